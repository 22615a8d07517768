// The blocks of the client dossier, top to bottom; each block owns the forms and dialogs it
// opens, and acts through the dossier's controls.
import { useState, type FormEvent, type ReactNode } from "react";
import { Link } from "react-router";
import { formatCreditsEur, formatEur, formatInteger, percentOf } from "../shell/format";
import { DecimalField } from "../ui/DecimalField";
import { fieldMessages } from "../ui/fieldRules";
import { Chip, type Tone } from "./AdminClients";
import { AgentModelDialog, AgentSubscriptionDialog } from "./AdminClientTools";
import {
  adjustAdminClientCredits,
  blockAdminClientMember,
  deleteAdminClientAgent,
  grantAdminMemberStaff,
  removeAdminClientMember,
  requestAdminClientActivation,
  requestAdminClientSuspension,
  restartAdminClientAgent,
  revokeAdminMemberStaff,
  unblockAdminClientMember,
  type AdminClientDossier,
} from "./admin";
import {
  CREDIT_AMOUNT,
  CREDIT_RULES,
  readCreditAmount,
  withMember,
  withStatus,
  withoutAgent,
  type AdminClientAgent,
  type AdminClientMember,
  type Dossier,
  type DossierPatch,
} from "./dossierState";
import type { DossierControls } from "./useDossier";

/**
 * Statuses outside this table are not an error: the header shows their raw text in a neutral tone.
 */
const ORG_STATUS: Record<string, { label: string; tone: Tone }> = {
  active: { label: "actif", tone: "live" },
  suspended: { label: "suspendu", tone: "danger" },
  archived: { label: "archivé", tone: "neutral" },
};

/**
 * The 70% and 85% labels describe the wallet state that was received. They are not computed here,
 * whereas the consumption meter works out its own colour from used and included credits.
 */
const WALLET: Record<string, { label: string; tone: Tone }> = {
  ok: { label: "solde disponible", tone: "live" },
  soft_warn: { label: "alerte 70%", tone: "warn" },
  soft_alert: { label: "alerte 85%", tone: "warn" },
  overage: { label: "dépassement", tone: "danger" },
  hard_cap: { label: "plafond atteint", tone: "danger" },
  degraded: { label: "dégradé", tone: "warn" },
  no_wallet: { label: "sans portefeuille", tone: "neutral" },
};

/**
 * An unknown state is shown as its raw text and a missing one as a dash, both neutral. The key
 * figures and the billing block both read it, so they give the wallet the same label. The cast
 * keeps the tone from widening to a plain string.
 */
export const walletOf = (dossier: Dossier) =>
  WALLET[dossier.credits.state ?? ""] ?? {
    label: dossier.credits.state ?? "—",
    tone: "neutral" as Tone,
  };

/** The agents the page shows: deleted ones appear nowhere. */
export const shownAgents = (dossier: Dossier) =>
  (dossier.agents ?? []).filter((a) => a.status !== "deleted");

/**
 * Only three states get a milder tone. Any other one, including a missing state, is marked as
 * danger, so a new healthy state has to be added here.
 */
function runtimeTone(state: string | undefined): Tone {
  if (state === "running") return "live";
  if (state === "starting" || state === "restarting") return "warn";
  return "danger";
}

/**
 * Missing, non-numeric and infinite values count as 0. A caller that must tell "no value" from
 * zero has to test before calling it, as the agents' price column does.
 */
export const num = (value: unknown) =>
  typeof value === "number" && Number.isFinite(value) ? value : 0;
const plainEur = new Intl.NumberFormat("fr-FR", { maximumFractionDigits: 2 });
/**
 * Shows at most two decimals and no padding: 49 gives "49 €" and 49.5 gives "49,5 €". A value that
 * is not a number gives "0 €".
 */
export const formatDossierEur = (value: unknown) => `${plainEur.format(num(value))} €`;

/**
 * No time zone is set, here or in the format below, so dates are shown in the zone of the browser.
 * A moment close to midnight can fall on different days for two readers.
 */
const dateFormat = new Intl.DateTimeFormat("fr-FR", {
  day: "numeric",
  month: "short",
  year: "numeric",
});
const timeFormat = new Intl.DateTimeFormat("fr-FR", {
  day: "numeric",
  month: "short",
  hour: "2-digit",
  minute: "2-digit",
});
/**
 * Returns null, not 0, for an unreadable date, because 0 is a valid time (1 January 1970). Callers
 * must therefore compare with null and not test for truthiness.
 */
const readTime = (iso: unknown) => {
  // Date.parse gives NaN for text it cannot read, so bad text and values of another type end in
  // the same branch.
  const t = typeof iso === "string" && iso ? Date.parse(iso) : NaN;
  return Number.isFinite(t) ? t : null;
};
/**
 * For example "2026-01-01T12:00:00Z" gives "1 janv. 2026", and an absent date gives a dash.
 */
export const formatDossierDate = (iso: unknown) => {
  const t = readTime(iso);
  return t === null ? "—" : dateFormat.format(t);
};
/**
 * Leaves out the year, unlike the date format above, so it suits recent events such as a last
 * login or an error.
 */
export const formatDossierTime = (iso: unknown) => {
  const t = readTime(iso);
  return t === null ? "—" : timeFormat.format(t);
};

/**
 * Raises only the first letter and leaves the rest alone; an empty text stays empty.
 */
const capitalised = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/**
 * A plan takes precedence over a schedule when both are set. Without a plan, 8 hours over 5 days
 * reads "8 h × 5 j", and an agent with neither gets a dash.
 */
function rhythmOf(agent: AdminClientAgent): string {
  if (agent.plan) return `Offre ${capitalised(agent.plan)}`;
  if (agent.schedule) return `${agent.schedule.hours_per_day} h × ${agent.schedule.days_count} j`;
  return "—";
}

interface BlockProps {
  orgId: string;
  dossier: Dossier;
  /**
   * Shared by all blocks: requests go through it, and so do the busy flag and the refusal
   * messages. One block's running action therefore disables the buttons of the others.
   */
  controls: DossierControls;
}

/**
 * Names the client with its status and account type, and offers the actions that concern the whole
 * account: entering its space, suspending and reactivating it.
 */
export function DossierHead({ orgId, dossier, controls }: BlockProps) {
  // This is the value as of the last render and serves to disable buttons. The handlers below call
  // isBusy() instead, to ask again at the moment of the click.
  const { busy } = controls;
  const org = dossier.organization;
  const status = ORG_STATUS[org.status ?? ""] ?? { label: org.status ?? "—", tone: "neutral" };
  const archived = org.status === "archived";

  // The busy check comes before the dialog, so nobody is asked to confirm an action that could not
  // start.
  const impersonate = () => {
    if (controls.isBusy()) return;
    const ok = window.confirm(
      "Voir l'espace comme ce client ?\n\nVotre session devient celle du propriétaire (bandeau support visible, accès journalisé). Vous reviendrez à l'admin via le bandeau.",
    );
    if (ok) void controls.impersonate();
  };

  // Follows the same order as impersonate: busy check, question, then request. The request is
  // wrapped in a function, so nothing is sent until run calls it, and the patch tells run which
  // status the dossier takes.
  const suspend = () => {
    if (controls.isBusy()) return;
    if (!window.confirm("Suspendre ce client ? Ses agents seront figés.")) return;
    void controls.run(() => requestAdminClientSuspension(orgId), "Client suspendu.", {
      patch: withStatus("suspended"),
    });
  };

  // Reactivation starts without a question, whereas suspension asks first because it freezes the
  // client's agents. An archived client cannot be entered, and the button's title then explains
  // why.
  return (
    <header className="admin-head">
      <div className="admin-head__text">
        <p className="admin-eyebrow">
          <Link to="/app/admin">← clients</Link>
          <span aria-hidden="true">·</span>
          <span>dossier client</span>
        </p>
        <div className="dossier__title-row">
          <h1 className="admin-title">{org.display_name}</h1>
          <Chip tone={status.tone} dot>
            {status.label}
          </Chip>
          <Chip tone="neutral">{org.account_type === "pro" ? "professionnel" : "particulier"}</Chip>
        </div>
        <p className="admin-mono">
          {org.slug} · {org.id}
        </p>
      </div>
      <div className="admin-head__actions">
        <button
          type="button"
          className="btn"
          disabled={busy || archived}
          title={
            archived
              ? "Client archivé — son espace n'est plus accessible."
              : "Ouvre l'espace client avec un bandeau support (accès journalisé)"
          }
          onClick={() => void impersonate()}
        >
          Voir comme ce client
        </button>
        {org.status === "suspended" ? (
          <button
            type="button"
            className="btn"
            disabled={busy}
            onClick={() =>
              void controls.run(() => requestAdminClientActivation(orgId), "Client réactivé.", {
                patch: withStatus("active"),
              })
            }
          >
            Réactiver
          </button>
        ) : (
          <button type="button" className="btn btn-danger" disabled={busy} onClick={suspend}>
            Suspendre
          </button>
        )}
      </div>
    </header>
  );
}

/**
 * Sums up the client in four tiles, passing figures through num so that an incomplete dossier
 * still renders.
 */
export function DossierKpis({ dossier }: { dossier: Dossier }) {
  const agents = shownAgents(dossier);
  // Both the online count and the total beside it come from the filtered list, so a deleted agent
  // affects neither.
  const online = agents.filter((a) => a.health === "online").length;
  // The tile turns to its warning style from the first error. The plural starts at two: "0
  // erreur", "1 erreur", "2 erreurs".
  const errors30 = num(dossier.usage.errors_30d);
  const wallet = walletOf(dossier);
  return (
    <section className="admin-kpis" aria-label="Synthèse client">
      <Kpi label="MRR" value={formatDossierEur(dossier.usage.mrr_eur)} hint="HT / mois" />
      <Kpi
        label="agents en ligne"
        value={
          <>
            {online} <small>/ {agents.length}</small>
          </>
        }
      />
      <Kpi
        label="solde disponible"
        value={formatCreditsEur(num(dossier.credits.balance))}
        hint={wallet.label}
      />
      <Kpi
        label="30 derniers jours"
        value={formatInteger(num(dossier.usage.requests_30d))}
        hint={`requêtes · ${formatInteger(errors30)} erreur${errors30 > 1 ? "s" : ""}`}
        warn={errors30 > 0}
      />
    </section>
  );
}

/**
 * Lists the client's members, with actions that depend on their state. A staff member's row offers
 * only the withdrawal of that status, so it has to be withdrawn before the member can be blocked
 * or deleted here. A blocked member has to be unblocked before being made staff.
 */
export function MembersBlock({ orgId, dossier, controls }: BlockProps) {
  const { busy } = controls;
  const members = dossier.members ?? [];
  // Common path of the member actions that change the dossier: busy check, optional question, then
  // run with a success message and a patch. The patch names only the changed field, as in {
  // is_blocked: true }, and is null for a deletion.
  const memberAction = (
    question: string | null,
    request: () => Promise<AdminClientDossier>,
    success: string,
    patch: DossierPatch,
  ) => {
    if (controls.isBusy()) return;
    // A null question means that no confirmation is needed; unblocking uses it, as it only gives
    // access back.
    if (question !== null && !window.confirm(question)) return;
    void controls.run(request, success, { patch });
  };
  // Sending the confirmation e-mail again changes nothing in the list, so it has its own control
  // and skips memberAction, with neither question nor patch.
  const resend = (member: AdminClientMember) => controls.resend(member);

  return (
    <section className="dossier__block" aria-labelledby="dossier-members">
      <h2 id="dossier-members">Compte &amp; contact ({members.length})</h2>
      {members.length === 0 ? <p>aucun membre</p> : null}
      <ul className="dossier__members">
        {members.map((m) => (
          <li key={m.user_id} className="dossier__member">
            <div>
              <strong>{m.email}</strong>
              <span className="admin-row__sub">
                {m.full_name ? `${m.full_name} · ` : ""}dernière connexion :{" "}
                {formatDossierTime(m.last_login_at)}
              </span>
            </div>
            <span className="admin-chips">
              {!m.email_verified ? <Chip tone="warn">e-mail non confirmé</Chip> : null}
              {m.is_blocked ? <Chip tone="danger">bloqué</Chip> : null}
              <Chip tone="neutral">{m.role ?? "—"}</Chip>
              {m.is_staff ? <Chip tone="live">Staff Velnori</Chip> : null}
            </span>
            <span className="dossier__actions">
              {m.is_staff ? (
                <button
                  type="button"
                  className="btn btn-small"
                  disabled={busy}
                  onClick={() =>
                    memberAction(
                      `Retirer le statut staff de ${m.email} ?\n\nSon accès à l’administration et l’exception Stripe test seront retirés immédiatement.`,
                      () => revokeAdminMemberStaff(orgId, m.user_id),
                      `${m.email} n’est plus membre du staff Velnori.`,
                      withMember(m.user_id, { is_staff: false }),
                    )
                  }
                >
                  Retirer le statut
                </button>
              ) : (
                <>
                  <button
                    type="button"
                    className="btn btn-small"
                    disabled={busy || m.is_blocked}
                    title={
                      m.is_blocked
                        ? "Débloquez ce membre avant de le nommer staff."
                        : "Accorder l’accès à toute l’administration Velnori."
                    }
                    onClick={() =>
                      memberAction(
                        `Nommer ${m.email} membre du staff Velnori ?\n\nCette personne aura accès à toute l’administration, à tous les clients et aux outils opérateur. En production Stripe test, seuls les paiements signés qui lui sont directement rattachés pourront aussi créer ou renouveler ses agents de test.`,
                        () => grantAdminMemberStaff(orgId, m.user_id),
                        `${m.email} est maintenant membre du staff Velnori.`,
                        withMember(m.user_id, { is_staff: true }),
                      )
                    }
                  >
                    Nommer staff
                  </button>
                  {!m.email_verified ? (
                    <button
                      type="button"
                      className="btn btn-small"
                      disabled={busy}
                      onClick={() => void resend(m)}
                    >
                      Renvoyer confirmation
                    </button>
                  ) : null}
                  {m.is_blocked ? (
                    <button
                      type="button"
                      className="btn btn-small"
                      disabled={busy}
                      onClick={() =>
                        memberAction(
                          null,
                          () => unblockAdminClientMember(orgId, m.user_id),
                          `${m.email} débloqué.`,
                          withMember(m.user_id, { is_blocked: false }),
                        )
                      }
                    >
                      Débloquer
                    </button>
                  ) : (
                    <button
                      type="button"
                      className="btn btn-small"
                      disabled={busy}
                      onClick={() =>
                        memberAction(
                          `Bloquer ${m.email} ?\n\nLa connexion ET toute requête seront refusées. Réversible (débloquer).`,
                          () => blockAdminClientMember(orgId, m.user_id),
                          `${m.email} bloqué.`,
                          withMember(m.user_id, { is_blocked: true }),
                        )
                      }
                    >
                      Bloquer
                    </button>
                  )}
                  <button
                    type="button"
                    className="btn btn-small btn-danger"
                    disabled={busy}
                    onClick={() =>
                      memberAction(
                        `Supprimer définitivement ${m.email} ?\n\nLe compte sera anonymisé (RGPD) et tous ses accès révoqués. Irréversible.`,
                        () => removeAdminClientMember(orgId, m.user_id),
                        `${m.email} supprimé.`,
                        withMember(m.user_id, null),
                      )
                    }
                  >
                    Supprimer
                  </button>
                </>
              )}
            </span>
          </li>
        ))}
      </ul>
    </section>
  );
}

/** The billing facts and the credit form, whose amount and reason it owns. */
export function BillingBlock({ orgId, dossier, controls }: BlockProps) {
  // The error line is shared by the whole dossier. It is read here only to learn whether it still
  // shows this form's refusal.
  const { busy, error } = controls;
  // Kept as the typed text, so that a half-finished entry such as a lone minus sign can stand in
  // the field. It becomes a number only on submit.
  const [amount, setAmount] = useState("");
  /** The message of the amount last refused, while the error line still shows it. */
  const [amountRefusal, setAmountRefusal] = useState<string | null>(null);
  const [reason, setReason] = useState("");
  const org = dossier.organization;
  const wallet = walletOf(dossier);
  // A missing figure counts as 0, so the meter and the facts still render for a client without a
  // wallet.
  const used = num(dossier.credits.used);
  const included = num(dossier.credits.included);
  // Drives both the colour and the width of the meter: 70 gives the warning class, 85 the danger
  // class, and 84.9 is still a warning. The width stops at 100%, so 120 fills the bar without
  // overflowing it.
  const usedPct = percentOf(used, included);
  // Holds only while the error line shows the very message that refused the amount. Once another
  // action replaces or clears that line, the field loses its mark, so aria-describedby does not
  // point at an unrelated error.
  const amountInvalid = amountRefusal !== null && error === amountRefusal;

  // Validates both fields, reads the amount, sends the adjustment and empties the form on success.
  // Each step ends the handler early when it fails, so a refused form sends no request.
  const adjust = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    const messages = fieldMessages(CREDIT_RULES, { amount, reason }, true);
    // Set even when the amount is fine: null then removes the mark of an earlier refusal, for
    // instance when only the reason is now wrong.
    setAmountRefusal(messages.amount ?? null);
    // One message is shown at a time, and the amount's comes before the reason's.
    const problem = messages.amount ?? messages.reason;
    if (problem) {
      controls.refuse(problem);
      return;
    }
    const read = readCreditAmount(amount);
    // Also narrows the type: euros and delta can be read only after a successful result.
    if (!read.ok) return;
    const motive = reason.trim();
    // Only a gain needs an added sign; the formatting of a negative amount is left to formatEur.
    const sign = read.euros > 0 ? "+" : "";
    // The request carries the delta, while the euros serve only the message. No patch is given,
    // unlike the status and member actions.
    const ok = await controls.run(
      () => adjustAdminClientCredits(orgId, read.delta, motive),
      `Solde ajusté (${sign}${formatEur(read.euros)}).`,
    );
    // After a failure both fields keep their text, so the adjustment can be sent again without
    // retyping.
    if (ok) {
      setAmount("");
      setReason("");
    }
  };

  // The company facts appear for professional accounts only, and the legal name stands in when no
  // company name is set.
  return (
    <section className="dossier__block" aria-labelledby="dossier-billing">
      <div className="dossier__block-head">
        <h2 id="dossier-billing">Facturation &amp; consommation</h2>
        <Chip tone={wallet.tone}>{wallet.label}</Chip>
      </div>
      <dl className="dossier__facts">
        {org.account_type === "pro" ? (
          <>
            <Fact label="Société">{org.company || org.legal_name || "—"}</Fact>
            <Fact label="TVA">{org.vat_number || "—"}</Fact>
            <Fact label="SIREN">{org.siren || "—"}</Fact>
            <Fact label="Ville">{org.city || "—"}</Fact>
          </>
        ) : null}
        <Fact label="conso du cycle">
          {formatCreditsEur(used)} / {formatCreditsEur(included)}
        </Fact>
      </dl>
      <div
        className={`dossier__meter${usedPct >= 85 ? " dossier__meter--danger" : usedPct >= 70 ? " dossier__meter--warn" : ""}`}
        role="meter"
        aria-label="Consommation du cycle"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(usedPct)}
      >
        <span style={{ width: `${Math.min(100, usedPct)}%` }} />
      </div>
      <dl className="dossier__facts">
        <Fact label="Solde">{formatCreditsEur(num(dossier.credits.balance))}</Fact>
        <Fact label="Fin de cycle">{formatDossierDate(dossier.credits.cycle_ends_at)}</Fact>
        <Fact label="Coût fournisseur 30 j">
          {num(dossier.usage.provider_cost_usd_30d).toFixed(2)} $
        </Fact>
        <Fact label="Stripe">
          <span className="admin-mono">{org.stripe_customer_id || "—"}</span>
        </Fact>
      </dl>
      <form className="dossier__credit" onSubmit={(e) => void adjust(e)}>
        <h3>Geste commercial</h3>
        <DecimalField
          rule={CREDIT_AMOUNT}
          increment={CREDIT_AMOUNT.step}
          placeholder="± montant (€)"
          aria-label="Ajustement du solde en euros"
          aria-invalid={amountInvalid || undefined}
          aria-describedby={amountInvalid ? "dossier-error" : undefined}
          value={amount}
          onValue={(text) => {
            setAmount(text);
            // Editing the amount lifts its invalid mark at once, even if the old message is still
            // in the error line.
            setAmountRefusal(null);
          }}
        />
        <input
          type="text"
          placeholder="Motif (obligatoire, tracé)"
          aria-label="Motif"
          maxLength={500}
          value={reason}
          onChange={(e) => setReason(e.target.value)}
        />
        <button type="submit" className="btn" disabled={busy}>
          Ajuster
        </button>
      </form>
    </section>
  );
}

/** The agents table, and the offer and model dialogs it opens. */
export function AgentsBlock({
  orgId,
  dossier,
  controls,
  onSupport,
}: BlockProps & { onSupport: (agent: AdminClientAgent) => void }) {
  const { busy } = controls;
  // The heading's count and the rows share this filtered list, so they always agree.
  const agents = shownAgents(dossier);
  // Holds the agent whose offer dialog is open, and null means closed. It is the object from the
  // moment of the click, so a later reread of the dossier does not replace it.
  const [offerAgent, setOfferAgent] = useState<AdminClientAgent | null>(null);
  // Kept apart from the offer's state, so closing one dialog never touches the other.
  const [modelAgent, setModelAgent] = useState<AdminClientAgent | null>(null);

  // Gives run its own fallback message and no patch, since a restart sets no field that this block
  // could state in advance.
  const restart = (agent: AdminClientAgent) => {
    if (controls.isBusy()) return;
    if (!window.confirm(`Redémarrer la capsule de « ${agent.display_name} » ?`)) return;
    void controls.run(
      () => restartAdminClientAgent(orgId, agent.id),
      `« ${agent.display_name} » redémarré (re-provisionné).`,
      { fallback: "Redémarrage refusé." },
    );
  };

  // Asks for the agent's name and passes the typed text on with the deletion. It is not compared
  // here, unlike the client's name in the danger zone. The patch takes the agent out of the
  // dossier by its id.
  const removeAgent = (agent: AdminClientAgent) => {
    if (controls.isBusy()) return;
    const typed = window.prompt(
      `Suppression définitive de l'agent « ${agent.display_name} » : son runtime, sa mémoire et ses accès seront détruits.\n\nRecopie le nom de l'agent pour confirmer :`,
    );
    // A prompt returns null only when it is cancelled; confirming an empty field returns an empty
    // string.
    if (typed === null) return;
    void controls.run(
      () => deleteAdminClientAgent(orgId, agent.id, typed),
      `Agent « ${agent.display_name} » supprimé.`,
      { patch: withoutAgent(agent.id) },
    );
  };

  // The price is tested by type and not by truthiness, so a free agent shows "0 €" and only a
  // missing price shows a dash. Each dialog is keyed by agent id, which gives every agent a fresh
  // form. Saving an offer rereads the dossier but leaves closing to the dialog's own onClose.
  return (
    <>
      <section className="dossier__block" aria-labelledby="dossier-agents">
        <h2 id="dossier-agents">Agents ({agents.length})</h2>
        {agents.length === 0 ? (
          <p>aucun agent</p>
        ) : (
          <div className="admin-table-wrap">
            <table className="admin-table" aria-labelledby="dossier-agents">
              <thead>
                <tr>
                  {[
                    "Agent",
                    "Runtime",
                    "Rythme",
                    "Prix/mois",
                    "Usage 30 j",
                    "E-mail",
                    "Activité",
                    "Actions",
                  ].map((h) => (
                    <th key={h} scope="col">
                      {h}
                    </th>
                  ))}
                </tr>
              </thead>
              <tbody>
                {agents.map((a) => (
                  <tr key={a.id}>
                    <td>
                      <strong>{a.display_name}</strong>
                      <span className="admin-mono admin-row__sub">
                        {a.model_id || "—"}
                        {a.billing_exempt ? " · exonéré" : ""}
                        {a.subscription_status ? ` · abo ${a.subscription_status}` : ""}
                      </span>
                    </td>
                    <td>
                      <Chip tone={runtimeTone(a.runtime_state)}>{a.runtime_state ?? "—"}</Chip>
                    </td>
                    <td>{rhythmOf(a)}</td>
                    <td>
                      {typeof a.monthly_price_ht_eur === "number" ? (
                        <strong>{formatDossierEur(a.monthly_price_ht_eur)}</strong>
                      ) : (
                        "—"
                      )}
                    </td>
                    <td>
                      {formatInteger(num(a.requests_30d))} req
                      {num(a.errors_30d) > 0 ? (
                        <>
                          {" · "}
                          <em className="admin-warn-text">{num(a.errors_30d)} err</em>
                        </>
                      ) : null}
                    </td>
                    <td className="admin-mono">{a.email_address || "—"}</td>
                    <td>{formatDossierTime(a.last_activity_at)}</td>
                    <td>
                      <span className="dossier__actions">
                        <button
                          type="button"
                          className="btn btn-small"
                          disabled={busy}
                          onClick={() => setOfferAgent(a)}
                        >
                          Abonnement
                        </button>
                        <button
                          type="button"
                          className="btn btn-small"
                          disabled={busy}
                          onClick={() => restart(a)}
                        >
                          Redémarrer
                        </button>
                        <button
                          type="button"
                          className="btn btn-small"
                          disabled={busy}
                          title="Accès SAV (motif obligatoire, journalisé)"
                          onClick={() => void onSupport(a)}
                        >
                          Conversations
                        </button>
                        <button
                          type="button"
                          className="btn btn-small"
                          disabled={busy}
                          title="Changer le modèle de l'agent"
                          onClick={() => setModelAgent(a)}
                        >
                          Modèle
                        </button>
                        <button
                          type="button"
                          className="btn btn-small btn-danger"
                          disabled={busy}
                          onClick={() => removeAgent(a)}
                        >
                          Supprimer
                        </button>
                      </span>
                    </td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
        )}
      </section>

      {offerAgent ? (
        <AgentSubscriptionDialog
          key={offerAgent.id}
          orgId={orgId}
          agentId={offerAgent.id}
          onClose={() => setOfferAgent(null)}
          onSaved={controls.silentReread}
        />
      ) : null}
      {modelAgent ? (
        <AgentModelDialog
          key={modelAgent.id}
          agentId={modelAgent.id}
          agentName={modelAgent.display_name}
          currentModel={modelAgent.model_id ?? null}
          unpricedAllowed={modelAgent.unpriced_models_allowed === true}
          onClose={() => setModelAgent(null)}
          onDone={(text) => {
            // Closes the dialog first, then announces the result and rereads the dossier, so that
            // the table shows the new model.
            setModelAgent(null);
            controls.notify(text);
            controls.silentReread();
          }}
        />
      ) : null}
    </>
  );
}

/**
 * Renders nothing at all when there are no recent errors, instead of an empty table.
 */
export function GatewayErrorsBlock({ dossier }: { dossier: Dossier }) {
  // The rows are keyed by position because no identifier is read from an error. This suits rows
  // that hold no state of their own.
  const errors = dossier.recent_errors ?? [];
  return (
    <>
      {errors.length ? (
        <section className="dossier__block" aria-labelledby="dossier-errors">
          <div className="dossier__block-head">
            <h2 id="dossier-errors">Dernières erreurs gateway</h2>
            <span>{errors.length} récentes</span>
          </div>
          <table className="admin-table" aria-labelledby="dossier-errors">
            <thead>
              <tr>
                <th scope="col">Quand</th>
                <th scope="col">Agent</th>
                <th scope="col">Modèle</th>
                <th scope="col">Erreur</th>
              </tr>
            </thead>
            <tbody>
              {errors.map((e, i) => (
                <tr key={i}>
                  <td>{formatDossierTime(e.at)}</td>
                  <td>{e.agent_name ?? "—"}</td>
                  <td className="admin-mono">{e.model_id ?? "—"}</td>
                  <td>
                    <Chip tone="danger">{e.status ?? "—"}</Chip>
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        </section>
      ) : null}
    </>
  );
}

/**
 * Offers removal in two stages. An active or suspended client can only be archived, and once the
 * dossier shows it as archived the same place offers the final erasure. It takes no organisation
 * id, because the controls' archive and purge are called without one.
 */
export function DangerZone({ dossier, controls }: Omit<BlockProps, "orgId">) {
  const { busy } = controls;
  const org = dossier.organization;
  // Selects both the warning text and the button, so only one of the two stages can be started at
  // a time.
  const archived = org.status === "archived";

  /** The client's name typed back as asked; a wrong name says so. */
  const clientNameConfirmed = (question: string): boolean => {
    // The match is exact, with case and spaces counting: for a client called "Atelier Nord",
    // typing "atelier nord" is refused.
    const typed = window.prompt(question);
    // Cancelling is a choice and not a mistake, so it ends without a message.
    if (typed === null) return false;
    if (typed === org.display_name) return true;
    controls.refuse("Confirmation incorrecte : le nom du client ne correspond pas.");
    return false;
  };

  // Archiving starts only after the name has been confirmed; a cancelled or wrong entry stops
  // here.
  const deleteClient = async () => {
    const confirmed = clientNameConfirmed(
      `PURGE TOTALE du client « ${org.display_name} » : tous les agents + runtimes détruits, tous les membres supprimés (anonymisés), organisation archivée.\n\nAction IRRÉVERSIBLE. Recopie le nom du client pour confirmer :`,
    );
    if (confirmed) await controls.archive();
  };

  // Uses the same name check with a stronger question. Its button is rendered only for an archived
  // client.
  const purgeClient = async () => {
    const confirmed = clientNameConfirmed(
      `SUPPRESSION DÉFINITIVE de « ${org.display_name} » : l'organisation et TOUTES ses données seront effacées de la base. Aucune récupération possible.\n\nRecopie le nom du client pour confirmer :`,
    );
    if (confirmed) await controls.purge();
  };

  // While an action runs, the button is disabled and its label becomes an ellipsis.
  return (
    <section className="dossier__block dossier__danger" aria-labelledby="dossier-danger">
      <div className="dossier__block-head">
        <h2 id="dossier-danger">Zone de danger</h2>
        <Chip tone="danger">irréversible</Chip>
      </div>
      {archived ? (
        <>
          <p>
            Client archivé. La suppression définitive efface l'organisation et TOUTES ses données de
            la base. Aucune récupération possible.
          </p>
          <button
            type="button"
            className="btn btn-danger"
            disabled={busy}
            onClick={() => void purgeClient()}
          >
            {busy ? "…" : "Supprimer définitivement"}
          </button>
        </>
      ) : (
        <>
          <p>
            Supprime ce client : agents + runtimes détruits, membres anonymisés (RGPD), organisation
            archivée. Tu pourras ensuite la supprimer définitivement.
          </p>
          <button
            type="button"
            className="btn btn-danger"
            disabled={busy}
            onClick={() => void deleteClient()}
          >
            {busy ? "…" : "Supprimer ce client"}
          </button>
        </>
      )}
    </section>
  );
}

/**
 * One tile of the key figures; an absent or empty hint leaves no element behind.
 */
function Kpi({
  label,
  value,
  hint,
  warn,
}: {
  label: string;
  /**
   * Accepts markup as well as text, which lets the agents tile set its total in smaller type.
   */
  value: ReactNode;
  hint?: string;
  warn?: boolean;
}) {
  return (
    <div className={warn ? "admin-kpi admin-kpi--warn" : "admin-kpi"}>
      <span className="admin-kpi__label">{label}</span>
      <strong className="admin-kpi__value">{value}</strong>
      {hint ? <span className="admin-kpi__hint">{hint}</span> : null}
    </div>
  );
}

/**
 * Gives a term and its value, wrapped in a div as HTML allows inside a description list. It
 * therefore has to be placed within a dl.
 */
function Fact({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div>
      <dt>{label}</dt>
      <dd>{children}</dd>
    </div>
  );
}
