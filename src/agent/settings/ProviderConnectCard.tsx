// One provider's card in the account connections: its state, and the steps of a connection.
import { useEffect, useState } from "react";
import type { OAuthConnection } from "../../api/agent-integrations";
import { copyTextToClipboard } from "../../host/clipboard";
import { connectionChip, type ProviderInfo } from "./connections";
import { ProviderLogo } from "./marks";

/**
 * The parent owns the connection state, the busy flag and the text of the callback field. The card
 * only reports clicks and edits, so onSubmit carries no text: the parent reads the callback value
 * it already holds, which is passed up untrimmed.
 */
export interface ProviderConnectCardProps {
  provider: ProviderInfo;
  state: OAuthConnection;
  busy: boolean;
  callback: string;
  onCallbackChange: (text: string) => void;
  onConnect: () => void;
  onDisconnect: () => void;
  onSubmit: () => void;
}

/**
 * Picks one of three bodies. state.connected is tested first and wins over any status, then
 * "connecting" shows the steps, and everything else falls to the connect button. That last branch
 * includes "unavailable" and "error", which change only the note, so a new attempt can still be
 * started from both.
 */
export function ProviderConnectCard({
  provider,
  state,
  busy,
  callback,
  onCallbackChange,
  onConnect,
  onDisconnect,
  onSubmit,
}: ProviderConnectCardProps) {
  const chip = connectionChip(state);
  // Links the article to its heading for screen readers. The id is built from the provider key, so
  // two cards for the same provider on one page would clash.
  const titleId = `provider-${provider.key}-title`;
  return (
    <article className="provider-card" aria-labelledby={titleId}>
      <header className="provider-card__head">
        <ProviderLogo provider={provider.key} />
        <h3 id={titleId}>{provider.name}</h3>
        <span className={`keys-chip keys-chip--${chip.tone}`}>{chip.text}</span>
      </header>
      <p className="provider-card__description">{provider.description}</p>
      <div className="provider-card__body">
        {state.connected ? (
          <>
            <p className="provider-card__account">
              {state.account_label || provider.accountFallback}
            </p>
            <p className="provider-card__note">L’autorisation est réservée à cet agent.</p>
            <button type="button" className="btn btn-ghost" disabled={busy} onClick={onDisconnect}>
              Déconnecter
            </button>
          </>
        ) : state.status === "connecting" ? (
          <Connecting
            provider={provider}
            state={state}
            busy={busy}
            callback={callback}
            onCallbackChange={onCallbackChange}
            onSubmit={onSubmit}
          />
        ) : (
          <>
            <p className="provider-card__note">
              {state.status === "unavailable"
                ? "La connexion est temporairement indisponible. Réessayez dans un instant."
                : state.status === "error"
                  ? "La tentative précédente n’a pas abouti. Vous pouvez recommencer."
                  : "Connexion officielle, révocable à tout moment."}
            </p>
            <button type="button" className="btn btn-primary" disabled={busy} onClick={onConnect}>
              {busy ? "Ouverture…" : `Connecter ${provider.name}`}
            </button>
          </>
        )}
      </div>
    </article>
  );
}

/**
 * Body of the card while a connection is under way. It keeps no state of its own: the step list is
 * fixed markup with step 1 done, and what appears below it depends on the verification URL and the
 * provider key.
 */
function Connecting({
  provider,
  state,
  busy,
  callback,
  onCallbackChange,
  onSubmit,
}: Pick<
  ProviderConnectCardProps,
  "provider" | "state" | "busy" | "callback" | "onCallbackChange" | "onSubmit"
>) {
  // Ties the label to the input; for the key "grok" it gives provider-grok-callback.
  const fieldId = `provider-${provider.key}-callback`;
  // The open link, the user code and the return form all wait for this URL. Until it is there, a
  // preparation note takes the place of the link, and a user code that is already known stays
  // hidden.
  const url = state.verification_url;
  return (
    <>
      <ol className="provider-steps" aria-label="Étapes de connexion">
        <li className="is-done">
          <span aria-hidden="true">1</span>
          <span className="keys-sr">Étape 1 faite</span>
        </li>
        <li>
          <span aria-hidden="true">2</span>
          <span className="keys-sr">Étape 2 à venir</span>
        </li>
        <li>
          <span aria-hidden="true">3</span>
          <span className="keys-sr">Étape 3 à venir</span>
        </li>
      </ol>
      <p className="provider-card__note">{provider.instruction}</p>
      {url ? (
        <div className="provider-card__actions">
          <a className="btn btn-primary" href={url} target="_blank" rel="noopener noreferrer">
            Ouvrir {provider.name}
          </a>
          {state.user_code ? <CopyCode code={state.user_code} /> : null}
        </div>
      ) : (
        <p className="provider-card__note">Préparation de la connexion…</p>
      )}
      {provider.key === "grok" && url ? (
        <form
          className="provider-callback"
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page, losing
            // the connection in progress.
            event.preventDefault();
            // Repeats the condition that disables the button, so a submit event raised in another
            // way is held back too. Text made only of spaces trims to nothing and is not sent.
            if (!busy && callback.trim()) onSubmit();
          }}
        >
          <label htmlFor={fieldId}>Adresse de retour ou code xAI</label>
          <input
            id={fieldId}
            type="text"
            value={callback}
            autoComplete="off"
            spellCheck={false}
            placeholder="http://127.0.0.1:56121/callback?code=…"
            onChange={(event) => onCallbackChange(event.target.value)}
          />
          <button type="submit" className="btn btn-primary" disabled={busy || !callback.trim()}>
            Terminer
          </button>
          <p className="provider-card__hint">
            La page locale peut afficher une erreur : copiez simplement son adresse complète.
          </p>
        </form>
      ) : null}
    </>
  );
}

/**
 * Shows the code as a button that copies it and reads "Copié" for a moment in its place.
 */
function CopyCode({ code }: { code: string }) {
  const [copied, setCopied] = useState(false);
  // Brings the code back 1.6 s after a successful copy. The cleanup cancels the timer when the
  // button unmounts. A second click while copied is already true changes no state, so it does not
  // extend the delay: clicks at 0 s and 1 s still end at about 1.6 s.
  useEffect(() => {
    if (!copied) return;
    const timer = setTimeout(() => setCopied(false), 1_600);
    return () => clearTimeout(timer);
  }, [copied]);
  return (
    <button
      type="button"
      className="provider-code"
      title="Copier le code"
      onClick={() => {
        void copyTextToClipboard(code).then((ok) => {
          // When the copy reports failure the label stays as it is, so the code remains readable
          // and can be copied by hand.
          if (ok) setCopied(true);
        });
      }}
    >
      {copied ? "Copié" : code}
    </button>
  );
}
