/*
 * Renders the dossier of the client named in the route. useDossier supplies the data, the message
 * texts, the busy flag and the actions; the blocks that act receive its controls object, and the
 * messages it holds appear above them. The support reader has a hook of its own, which is handed
 * the dossier's refuse callback, and its panel is mounted only while a reader exists. Until a
 * dossier is present, the screen shows either a skeleton or the error.
 */
import { Link, useParams } from "react-router";
import { useDocumentTitle } from "../ui/documentTitle";
import { SupportAccessPanel } from "./AdminClientTools";
import {
  AgentsBlock,
  BillingBlock,
  DangerZone,
  DossierHead,
  DossierKpis,
  GatewayErrorsBlock,
  MembersBlock,
} from "./DossierBlocks";
import { useDossier } from "./useDossier";
import { useSupportReader } from "./useSupportReader";
import "../styles/admin.css";
import "../styles/admin-dossier.css";

export function AdminClientDetail() {
  // A route without the parameter yields an empty string, so the key and the hooks below receive a
  // string in every case.
  const { orgId = "" } = useParams();
  // Another client's dossier starts afresh: fields, dialogs and the support reader close.
  return <ClientDossier key={orgId} orgId={orgId} />;
}

function ClientDossier({ orgId }: { orgId: string }) {
  const controls = useDossier(orgId);
  const { dossier, error, notice, stale, busy } = controls;
  const support = useSupportReader(orgId, controls.refuse);

  // Called before the early return below, as React needs the same hooks in the same order on each
  // render. The generic title stands until the organization's name is known.
  useDocumentTitle(dossier ? dossier.organization.display_name : "Dossier client");

  // The test is on the dossier, not on the error: a failure that arrives while a dossier is held
  // goes into the alert above the blocks and leaves them on screen.
  if (!dossier) {
    return (
      <section className="admin-screen dossier">
        <header className="admin-head">
          <div className="admin-head__text">
            <p className="admin-eyebrow">
              <Link to="/app/admin">← clients</Link>
            </p>
            <h1 className="admin-title">{error ? "Client introuvable" : "Chargement…"}</h1>
          </div>
        </header>
        {error ? (
          <p className="admin-error" role="alert">
            {error}
          </p>
        ) : (
          <div className="admin-skeleton" aria-hidden="true">
            <span />
            <span />
            <span />
          </div>
        )}
      </section>
    );
  }

  return (
    <section className="admin-screen dossier">
      <DossierHead orgId={orgId} dossier={dossier} controls={controls} />

      {notice ? (
        <p className="dossier__notice" role="status">
          {notice}
        </p>
      ) : null}
      {error ? (
        <p id="dossier-error" className="admin-error" role="alert">
          {error}
        </p>
      ) : null}
      {stale ? (
        <div className="admin-error dossier__stale" role="alert">
          <p>
            Le dossier affiché n’a pas pu être actualisé : {stale} Il peut ne pas refléter la
            dernière action.
          </p>
          <button type="button" disabled={busy} onClick={() => void controls.refresh()}>
            Actualiser le dossier
          </button>
        </div>
      ) : null}

      <DossierKpis dossier={dossier} />

      <div className="dossier__columns">
        <MembersBlock orgId={orgId} dossier={dossier} controls={controls} />
        <BillingBlock orgId={orgId} dossier={dossier} controls={controls} />
      </div>

      <AgentsBlock
        orgId={orgId}
        dossier={dossier}
        controls={controls}
        onSupport={(agent) => void support.open(agent)}
      />
      {support.reader ? (
        <SupportAccessPanel
          reader={support.reader}
          onOpen={(id) => void support.openConversation(id)}
          onClose={support.close}
        />
      ) : null}

      <GatewayErrorsBlock dossier={dossier} />

      <DangerZone dossier={dossier} controls={controls} />
    </section>
  );
}
