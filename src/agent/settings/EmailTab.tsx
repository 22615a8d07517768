// The agent's e-mail: its address, the mailbox, the allow-list and the delivery follow-up.
// Writes go through the page's controller; the tab itself only reads the delivery state.
import { Suspense, useCallback, useState } from "react";
import { Inbox, Settings2, ShieldCheck } from "lucide-react";
import type { AgentDetailRecord } from "../../api/normalize";
import {
  getAgentEmailDeliveryStatus,
  retryAgentEmailDelivery,
  type EmailContact,
  type EmailContactDirection,
  type EmailDeliveryStatus,
} from "../../api/rich-content";
import { usePoll } from "../../ui/usePoll";
import "../../styles/agent-mail.css";
import { LazyMailBrowser, PaneLoading } from "../workspace/modules";
import { ContextDocLink, StageIntro } from "../workspace/pieces";
import { CONTACT_DIRECTION_LABELS } from "../workspace/tabs";
import type { AgentWorkspaceContext } from "../workspace/useAgentWorkspace";
import { useOnChange } from "../workspace/useOnChange";
import { CONTACT_DOMAIN_EXAMPLE } from "../workspace/workspaceActions";
import {
  deliveryDirectionLabel,
  deliveryErrorMessage,
  describeDeliveryState,
} from "./emailDelivery";

export interface EmailTabProps {
  ctx: AgentWorkspaceContext;
  agent: AgentDetailRecord;
  agentId: string;
}

/**
 * These values also build the element ids: "mail" gives email-tab-mail and email-section-mail.
 * Renaming one means changing the panel ids and labels written out in EmailTab too, or the tabs
 * lose their link to their panels.
 */
type EmailSection = "mail" | "contacts" | "settings";

/**
 * Object.keys is typed as string[], hence the cast. The key order of the label table is the order
 * of the options in both direction menus.
 */
const DIRECTIONS = Object.keys(CONTACT_DIRECTION_LABELS) as EmailContactDirection[];
/**
 * Milliseconds between delivery reads, handed to usePoll as its interval.
 */
const DELIVERY_POLL_MS = 6_000;
/**
 * French plural ending: 0 and 1 stay singular, so a count of 0 gives "0 règle" and 2 gives "2
 * règles".
 */
const s = (n: number) => (n > 1 ? "s" : "");

/**
 * Keeps the chosen section and lays out the panels. The panels do not depend on that choice:
 * settings is rendered every time, and mail and contacts whenever an address exists, so changing
 * tab does not unmount them or discard their state. The choice shows up in data-email-section and
 * aria-selected.
 */
export function EmailTab({ ctx, agent, agentId }: EmailTabProps) {
  const name = agent.display_name;
  const { email, emailLoaded, emailError } = ctx;
  // Stays false while the address is still loading, so that "not known yet" is not taken for "no
  // address".
  const noAddress = emailLoaded && !email;
  // The initial value counts only on the first render. If the address is still loading then, the
  // tab opens on the mailbox, and the change handler below corrects it later if no address turns
  // up.
  const [section, setSection] = useState<EmailSection>(noAddress ? "settings" : "mail");
  useOnChange(noAddress, () => {
    // Limits the move to the change towards having no address. When an address is created, the
    // user stays on the settings where it was switched on.
    if (noAddress) setSection("settings");
  });

  // The count is undefined without an address, which leaves out the badge; a count of 0 is still
  // displayed because the button tests for undefined, not for a falsy value.
  const sections: { key: EmailSection; label: string; icon: typeof Inbox; count?: number }[] = [
    { key: "mail", label: "Boîte mail", icon: Inbox },
    {
      key: "contacts",
      label: "Contacts autorisés",
      icon: ShieldCheck,
      count: email?.contacts_count,
    },
    { key: "settings", label: "Réglages et suivi", icon: Settings2 },
  ];

  // The mail and contacts tabs are disabled without an address because their panels are not
  // rendered then, and aria-controls would point at nothing. Settings stays reachable, since the
  // switch that creates the address is there. The delivery panel is mounted for a paused address
  // too, but with enabled set to false.
  return (
    <section
      role="tabpanel"
      id="agent-panel-email"
      aria-labelledby="agent-tab-email"
      className="email-tab"
      data-email-section={section}
    >
      <StageIntro
        eyebrow="Communication"
        title="Email"
        description="Activez l’adresse de l’agent, consultez sa boîte et contrôlez précisément les contacts autorisés."
      />
      <div className="email-sections">
        <div role="tablist" aria-label="Sections de l’email" className="email-sections">
          {sections.map(({ key, label, icon: Icon, count }) => (
            <button
              key={key}
              type="button"
              role="tab"
              id={`email-tab-${key}`}
              aria-controls={`email-section-${key}`}
              aria-selected={section === key}
              disabled={key !== "settings" && !email}
              onClick={() => setSection(key)}
            >
              <Icon size={15} aria-hidden="true" />
              {label}
              {count !== undefined && email ? <span>{count}</span> : null}
            </button>
          ))}
        </div>
        <span className="email-identity" title={email?.address ?? undefined}>
          <span
            className={`email-dot${email?.status === "active" ? " email-dot--active" : ""}`}
            aria-hidden="true"
          />
          {email ? email.address : emailError ? "Adresse indisponible" : "Adresse non activée"}
        </span>
      </div>

      {!emailLoaded && section !== "settings" ? (
        <p className="mail-note" role="status">
          Chargement de l'email…
        </p>
      ) : null}

      <div
        className="email-section email-section--settings"
        id="email-section-settings"
        role="tabpanel"
        aria-labelledby="email-tab-settings"
      >
        <AddressCard ctx={ctx} name={name} />
        {email ? (
          <EmailDeliveryPanel
            agentId={agentId}
            agentName={name}
            enabled={email.status === "active"}
          />
        ) : null}
      </div>

      {email ? (
        <div
          className="email-section email-section--mail"
          id="email-section-mail"
          role="tabpanel"
          aria-labelledby="email-tab-mail"
        >
          <div className="email-card">
            <h2>Boîte mail</h2>
            <p className="mail-note">Tous les messages reçus et envoyés par {name}.</p>
            <Suspense fallback={PaneLoading}>
              <LazyMailBrowser agentId={agentId} />
            </Suspense>
          </div>
        </div>
      ) : null}

      {email ? (
        <div
          className="email-section email-section--contacts"
          id="email-section-contacts"
          role="tabpanel"
          aria-labelledby="email-tab-contacts"
        >
          <div className="email-card">
            <div className="email-card__head">
              <h2>Liste blanche : contacts et domaines</h2>
              <span className="mail-chip mail-chip--ok">périmètre validé</span>
            </div>
            <p className="mail-note">
              Autorisez une adresse précise ou toutes les adresses d'un domaine. Le sens est
              toujours indiqué du point de vue de la boîte de {name}.
            </p>
            <ContactRules ctx={ctx} />
            <ContactForm ctx={ctx} name={name} />
          </div>
        </div>
      ) : null}
    </section>
  );
}

/**
 * Chooses between loading, read error and the switch, in that order. The error is displayed only
 * when no address is held, so a failure that occurs while one is known does not hide it. With
 * neither an error nor an address, the switch still appears so that one can be requested.
 */
function AddressCard({ ctx, name }: { ctx: AgentWorkspaceContext; name: string }) {
  const { email, emailLoaded, emailError } = ctx;
  // The 0 default gives s() a number to work with. The same count sets both endings: 1 gives "1
  // règle autorisée", 3 gives "3 règles autorisées".
  const count = email?.contacts_count ?? 0;
  return (
    <div className="email-card">
      <div className="email-card__head">
        <h2>Adresse email de l'agent</h2>
        <ContextDocLink href="/docs/utiliser/email/" label="Guide de l’email" />
        {email ? (
          email.status === "active" ? (
            <span className="mail-chip mail-chip--ok">
              <span className="email-pulse" aria-hidden="true" />
              adresse active
            </span>
          ) : (
            <span className="mail-chip mail-chip--warn">en pause</span>
          )
        ) : null}
      </div>
      {!emailLoaded ? (
        <p className="mail-note" role="status">
          Chargement de l'email…
        </p>
      ) : emailError && !email ? (
        <div className="email-alert" role="alert">
          <p>Impossible de lire l’adresse de l’agent : {emailError}</p>
          <button type="button" className="btn btn-ghost" onClick={ctx.retryEmail}>
            Réessayer
          </button>
        </div>
      ) : (
        <>
          <EmailAddressSwitch ctx={ctx} name={name} />
          {email ? (
            <>
              <div className="email-address">
                <code>{email.address}</code>
                <button
                  type="button"
                  className="btn btn-ghost mail-small"
                  onClick={() => void ctx.copyEmailAddress()}
                >
                  Copier
                </button>
              </div>
              <p className="mail-note">
                périmètre · liste blanche · {count} règle{s(count)} autorisée{s(count)}
              </p>
            </>
          ) : null}
        </>
      )}
    </div>
  );
}

/**
 * Presents three situations through one two-position switch: no address, active and paused.
 * aria-checked is false for both of the last-resort cases, no address and paused, so the state
 * word and the help text carry the difference. A click calls ctx.toggleEmail in all three; the
 * choice of action is made there.
 */
export function EmailAddressSwitch({ ctx, name }: { ctx: AgentWorkspaceContext; name: string }) {
  const { email, provisioningEmail } = ctx;
  const active = email?.status === "active";
  // The missing address must be tested first: active is false in that case too, and the text would
  // otherwise speak of a pause and of a preserved allow-list.
  const help = !email
    ? `Donnez à ${name} une adresse email. Seuls les contacts validés peuvent lui écrire, et l'agent n'écrit qu'à eux.`
    : active
      ? `Adresse active. Les messages sont traités par ${name} lorsqu’il est en ligne. Périmètre fermé : seuls les contacts validés peuvent communiquer.`
      : "En pause : l'agent ne reçoit ni n'envoie d'email. Réactivez quand vous voulez — l'adresse et la liste blanche sont conservées.";
  // A change in progress takes precedence over the known status. The same flag disables the
  // button, so a second click cannot send another toggle.
  const state = provisioningEmail ? "…" : !email ? "désactivée" : active ? "activée" : "en pause";
  return (
    <div className="email-switch">
      <button
        type="button"
        role="switch"
        aria-checked={active}
        aria-labelledby="email-switch-label"
        aria-describedby="email-switch-help"
        disabled={provisioningEmail}
        onClick={() => void ctx.toggleEmail()}
      />
      <div>
        <strong id="email-switch-label">Adresse email gérée par Velnori</strong>{" "}
        <span className="mail-note">{state}</span>
        <p id="email-switch-help">{help}</p>
      </div>
    </div>
  );
}

/**
 * Separates a list that has not arrived from one that is empty, because an empty list has a
 * meaning of its own: the agent can neither receive nor send.
 */
function ContactRules({ ctx }: { ctx: AgentWorkspaceContext }) {
  const list = ctx.emailContacts;
  // Testing list.length here instead would present an unloaded list as having no rules.
  if (!list) return <p className="mail-note">Chargement des contacts…</p>;
  if (list.length === 0) {
    return (
      <p className="mail-note">
        Aucune règle autorisée. Ajoutez une adresse ou un domaine ci-dessous : sans règle, l'agent
        ne peut ni recevoir ni envoyer d'email.
      </p>
    );
  }
  return (
    <ul className="email-rules" aria-label="Règles de la liste blanche">
      {list.map((rule) => (
        <ContactRow key={rule.id} ctx={ctx} rule={rule} />
      ))}
    </ul>
  );
}

/**
 * Shows one rule and passes the whole rule object back to ctx for each change. The direction menu
 * is controlled by rule.direction, so a new choice stays visible only once ctx supplies the
 * updated rule; until then React keeps the current value.
 */
function ContactRow({ ctx, rule }: { ctx: AgentWorkspaceContext; rule: EmailContact }) {
  // ctx holds the id of a single busy rule, so the menu and both buttons lock on that row while
  // the other rows stay usable.
  const busy = ctx.busyContactId === rule.id;
  // A paused rule remains in the list with its direction, and the same button then offers to
  // reactivate it. Removal is a separate call.
  const paused = rule.status === "paused";
  return (
    <li className="email-rule">
      <span className="email-rule__what">
        <code>{rule.kind === "domain" ? `Toutes les adresses ${rule.email}` : rule.email}</code>
        <span className="mail-chip">
          {rule.kind === "domain" ? "Domaine complet" : "Adresse précise"}
        </span>
        {rule.label ? <span className="mail-note">{rule.label} · </span> : null}
        {paused ? <span className="mail-chip mail-chip--warn"> en pause</span> : null}
      </span>
      <span className="email-rule__actions">
        <select
          aria-label={`Sens autorisé pour ${rule.email}`}
          value={rule.direction}
          disabled={busy}
          onChange={(e) =>
            void ctx.changeContactDirection(rule, e.target.value as EmailContactDirection)
          }
        >
          {DIRECTIONS.map((d) => (
            <option key={d} value={d}>
              {CONTACT_DIRECTION_LABELS[d]}
            </option>
          ))}
        </select>
        <button
          type="button"
          className="btn btn-ghost mail-small"
          disabled={busy}
          onClick={() => void ctx.toggleContact(rule)}
        >
          {busy ? "…" : paused ? "Réactiver" : "Suspendre"}
        </button>
        <button
          type="button"
          className="btn btn-ghost mail-small"
          aria-label={`Retirer ${rule.email}`}
          disabled={busy}
          onClick={() => void ctx.removeContact(rule)}
        >
          Retirer
        </button>
      </span>
    </li>
  );
}

/**
 * Holds no state: the kind, address, label, direction, error and saving flag all live in ctx,
 * which is why addContact needs no arguments.
 */
function ContactForm({ ctx, name }: { ctx: AgentWorkspaceContext; name: string }) {
  // Switches the wording and the input type together. A domain needs a plain text field, because
  // the browser's own check on an e-mail field would refuse a bare domain when the form is
  // submitted.
  const domain = ctx.newContactKind === "domain";
  // Empties the field because an address typed for one kind does not suit the other, and drops the
  // error that referred to it. The label and the direction are kept, since they apply to both
  // kinds.
  const chooseKind = (kind: "address" | "domain") => {
    ctx.setNewContactKind(kind);
    ctx.setNewContactEmail("");
    ctx.setEmailContactError(null);
  };
  return (
    <form
      className="email-form"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page, losing the
        // workspace state.
        e.preventDefault();
        // Reached by the button and by the Enter key alike. While savingContact is true the submit
        // button is disabled, which also stops browsers from submitting on Enter.
        void ctx.addContact();
      }}
    >
      <fieldset>
        <legend>Type d'autorisation</legend>
        <label className="email-radio">
          <input
            type="radio"
            name="email-contact-kind"
            checked={!domain}
            onChange={() => chooseKind("address")}
          />
          <span>
            Adresse précise <span className="mail-note">Une seule boîte mail</span>
          </span>
        </label>
        <label className="email-radio">
          <input
            type="radio"
            name="email-contact-kind"
            checked={domain}
            onChange={() => chooseKind("domain")}
          />
          <span>
            Domaine complet <span className="mail-note">Toutes les adresses du domaine</span>
          </span>
        </label>
      </fieldset>
      <label>
        {domain ? "Nom de domaine" : "Adresse email"}
        <input
          type={domain ? "text" : "email"}
          inputMode={domain ? "url" : "email"}
          placeholder={domain ? CONTACT_DOMAIN_EXAMPLE : `marie.martin@${CONTACT_DOMAIN_EXAMPLE}`}
          autoComplete="off"
          autoCapitalize="off"
          autoCorrect="off"
          spellCheck={false}
          value={ctx.newContactEmail}
          onChange={(e) => {
            ctx.setNewContactEmail(e.target.value);
            // The message judged the previous text, so it goes at the first edit instead of
            // staying beside a corrected value.
            ctx.setEmailContactError(null);
          }}
        />
      </label>
      <label>
        Libellé (optionnel)
        <input
          type="text"
          placeholder="Marie Martin"
          autoComplete="off"
          value={ctx.newContactLabel}
          onChange={(e) => ctx.setNewContactLabel(e.target.value)}
        />
      </label>
      <label>
        Sens pour {name}
        <select
          value={ctx.newContactDir}
          onChange={(e) => ctx.setNewContactDir(e.target.value as EmailContactDirection)}
        >
          {DIRECTIONS.map((d) => (
            <option key={d} value={d}>
              {CONTACT_DIRECTION_LABELS[d]}
            </option>
          ))}
        </select>
      </label>
      <p className="email-form__help">
        {domain
          ? `Seul le domaine exact est autorisé (par exemple @${CONTACT_DOMAIN_EXAMPLE}), pas ses sous-domaines. Les messages reçus doivent réussir l’authentification SPF, DKIM ou DMARC.`
          : "Cette règle ne concerne que l’adresse email indiquée."}
      </p>
      {ctx.emailContactError ? (
        <p className="email-alert" role="alert">
          {ctx.emailContactError}
        </p>
      ) : null}
      <div className="email-form__submit">
        <button type="submit" className="btn btn-primary" disabled={ctx.savingContact}>
          {ctx.savingContact ? "Ajout…" : domain ? "Autoriser le domaine" : "Autoriser l'adresse"}
        </button>
        <span className="mail-note">périmètre fermé · validé par vous</span>
      </div>
    </form>
  );
}

/**
 * agentId selects whose deliveries are read and relaunched, while agentName only feeds the summary
 * text. With enabled false the panel renders nothing and does not poll.
 */
export interface EmailDeliveryPanelProps {
  agentId: string;
  agentName: string;
  enabled: boolean;
}

/**
 * Indexed by the tone that describeDeliveryState returns, as is the table of marks below. A new
 * tone needs an entry in both, and a look at the chip class, where "working" borrows the "ok"
 * style.
 */
const TONE_BADGES = { ok: "À jour", warn: "À vérifier", working: "En cours" } as const;
const TONE_MARKS = { ok: "✓", warn: "!", working: "↻" } as const;

/**
 * Shows one of four bodies, tested in this order: a skeleton before any outcome, an unavailable
 * notice when a read failed with nothing to show, an unreachable notice, then the summary with its
 * failures. Once an answer is held, a later failed read leaves it on screen, because readFailed
 * matters only while status is null.
 */
export function EmailDeliveryPanel({ agentId, agentName, enabled }: EmailDeliveryPanelProps) {
  const [status, setStatus] = useState<EmailDeliveryStatus | null>(null);
  const [readFailed, setReadFailed] = useState(false);
  // Identity of the failure being relaunched, so that only its own button is disabled and
  // relabelled.
  const [relaunching, setRelaunching] = useState<string | null>(null);
  // Kept apart from readFailed: a refused relaunch adds a message under the list, whereas a failed
  // read concerns the whole panel.
  const [relaunchFailed, setRelaunchFailed] = useState(false);

  // Joins both values so that a change of either clears the old answer: "a1:true" differs from
  // "a2:true" and from "a1:false". Without the reset, one agent's deliveries would stay under
  // another's name until the next answer.
  useOnChange(`${agentId}:${enabled}`, () => {
    setStatus(null);
    setReadFailed(false);
  });

  // Shared by the poll, the refresh button and the relaunch. The caller passes a function telling
  // whether the result is still wanted. Errors end in readFailed instead of being thrown, so
  // callers need no handling of their own. useCallback keeps the same function between renders
  // until agentId changes.
  const read = useCallback(
    async (alive: () => boolean) => {
      try {
        const answer = await getAgentEmailDeliveryStatus(agentId);
        // Checked after the await, because the panel may have moved to another agent in the
        // meantime; a late answer would otherwise overwrite the current one.
        if (!alive()) return;
        setStatus(answer);
        setReadFailed(false);
      } catch {
        // The same check applies to errors, so a late failure for an earlier agent does not mark
        // the current one as unavailable.
        if (alive()) setReadFailed(true);
      }
    },
    [agentId],
  );

  usePoll(
    read,
    { intervalMs: DELIVERY_POLL_MS, skipWhileHidden: true, overlap: true },
    enabled,
    agentId,
  );

  // Must stay below the hooks: React requires the same hooks in the same order on every render,
  // and enabled can change while the panel is mounted.
  if (!enabled) return null;

  // Sends the relaunch, then reads the state again so that the list reflects the result. On
  // refusal there is no new read: the listed failures stay and the alert appears beneath them.
  const relaunch = async (identity: string) => {
    setRelaunching(identity);
    setRelaunchFailed(false);
    try {
      await retryAgentEmailDelivery(agentId, identity);
      // No poll owns this read, so it is told that its result is wanted. As read handles its own
      // errors, the catch below reports a refused relaunch and not a failed refresh.
      await read(() => true);
    } catch {
      setRelaunchFailed(true);
    } finally {
      // Runs on both paths, so the button is released after a refusal too. On success it comes
      // after the new read, and "Relance…" stays up until then.
      setRelaunching(null);
    }
  };

  // Null until the first answer, which gives the card its "wait" class and leaves out the badge.
  const summary = status ? describeDeliveryState(status, agentName) : null;
  const refresh = () => void read(() => true);
  // Each failure shows its attempts, 2 giving "2 tentatives", while 0 is worded "Livraison
  // interrompue". A failure that is not retryable gets a chip in place of the button, so no
  // relaunch can be sent for it from here. The relaunch alert sits outside the four bodies and is
  // displayed whichever one is current.
  return (
    <div
      className={`email-card email-delivery email-delivery--${summary?.tone ?? "wait"}`}
      aria-live="polite"
      aria-busy={!status && !readFailed}
    >
      <div className="email-card__head">
        <div>
          <p className="mail-note">Acheminement</p>
          <h3>Suivi des emails</h3>
        </div>
        {summary ? (
          <span
            className={`mail-chip mail-chip--${summary.tone === "working" ? "ok" : summary.tone}`}
          >
            {TONE_BADGES[summary.tone]}
          </span>
        ) : null}
      </div>
      {!status && !readFailed ? (
        <div className="email-skeleton" role="img" aria-label="Chargement du suivi">
          <span />
          <span />
          <span />
        </div>
      ) : !status ? (
        <div>
          <strong>Suivi momentanément indisponible</strong>
          <p className="mail-note">
            Votre adresse reste active. Seul l'état technique ne peut pas être affiché.
          </p>
          <button type="button" className="btn btn-ghost" onClick={refresh}>
            Actualiser
          </button>
        </div>
      ) : !status.reachable ? (
        <div>
          <strong>Agent momentanément injoignable</strong>
          <p className="mail-note">
            Les emails restent en file d'attente et seront repris à la reconnexion.
          </p>
          <button type="button" className="btn btn-ghost" onClick={refresh}>
            Actualiser
          </button>
        </div>
      ) : summary ? (
        <>
          <div className="email-delivery__summary">
            <span className="email-delivery__mark" aria-hidden="true">
              {TONE_MARKS[summary.tone]}
            </span>
            <div>
              <strong>{summary.title}</strong>
              <p>{summary.detail}</p>
            </div>
          </div>
          {status.failures.length > 0 ? (
            <ul className="email-delivery__failures" aria-label="Livraisons à vérifier">
              {status.failures.map((f) => (
                <li key={f.identity}>
                  <span>
                    <strong>{deliveryDirectionLabel(f.direction)}</strong> ·{" "}
                    {deliveryErrorMessage(f.error_code)} ·{" "}
                    {f.attempts > 0
                      ? `${f.attempts} tentative${s(f.attempts)}`
                      : "Livraison interrompue"}
                  </span>
                  {f.retryable ? (
                    <button
                      type="button"
                      className="btn btn-ghost mail-small"
                      disabled={relaunching === f.identity}
                      onClick={() => void relaunch(f.identity)}
                    >
                      {relaunching === f.identity ? "Relance…" : "Réessayer"}
                    </button>
                  ) : (
                    <span className="mail-chip mail-chip--warn">Action requise</span>
                  )}
                </li>
              ))}
            </ul>
          ) : null}
        </>
      ) : null}
      {relaunchFailed ? (
        <p className="email-alert" role="alert">
          La relance n’a pas été acceptée. Actualisez l’état avant de réessayer.
        </p>
      ) : null}
      <p className="mail-note">
        Velnori affiche uniquement l'état technique. Le contenu des emails reste dans la capsule.
      </p>
    </div>
  );
}
