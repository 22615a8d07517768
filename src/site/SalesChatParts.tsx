// The sales chat panel's head, e-mail gate, rating and composer.
import type { FormEvent, KeyboardEvent } from "react";
import { FilePickButton } from "../ui/FilePickButton";
import {
  SALES_CHAT_ATTACHMENT_TYPES,
  SALES_CHAT_MAX_CHARS,
  type ThreadView,
} from "./salesChatThread";

export const PICTURE = "/agent-default.png";

/**
 * The `Record` type makes the compiler ask for a line for each status, so a new one cannot be left
 * without text. A closed thread reads like the assistant's mode, since a restart leads back to it.
 */
const STATUS_LINES: Record<ThreadView["status"], string> = {
  ai: "assistant IA · réponse immédiate",
  human: "équipe velnori · réponse humaine",
  resolved: "conversation résolue",
  closed: "assistant IA · réponse immédiate",
};

/**
 * The heading's id, `schat-title`, is what the dialog's `aria-labelledby` points to. Renaming it
 * here alone would leave the dialog without a name.
 */
export function SalesChatHead({
  status,
  onClose,
}: {
  status: ThreadView["status"];
  onClose: () => void;
}) {
  return (
    <header className="schat-head">
      <img className="schat-head__picture" src={PICTURE} alt="" width={40} height={40} />
      <div className="schat-head__text">
        <h2 id="schat-title">Assistance Velnori</h2>
        <p className="schat-head__status">
          <span className="schat-live-dot" aria-hidden="true" />
          {STATUS_LINES[status]}
        </p>
      </div>
      <button type="button" className="schat-close" aria-label="Fermer le chat" onClick={onClose}>
        ×
      </button>
    </header>
  );
}

/**
 * An empty string means no error, and then nothing is rendered. The alert element appears together
 * with its text, which is what makes screen readers announce it. The gate and the open thread both
 * use it.
 */
export function SalesChatError({ error }: { error: string }) {
  return error ? (
    <p className="schat-error" role="alert">
      {error}
    </p>
  ) : null;
}

/** A visitor who is not signed in leaves an e-mail before the thread opens. */
export function SalesChatGate({
  email,
  onEmail,
  creating,
  error,
  onSubmit,
}: {
  email: string;
  onEmail: (value: string) => void;
  /**
   * Keeps the submit button disabled while the thread is being opened, so that a second click does
   * not ask for another one.
   */
  creating: boolean;
  error: string;
  onSubmit: (event: FormEvent) => void;
}) {
  // The button needs only an "@" in the address. The `required` and `type="email"` attributes add
  // the browser's stricter check when the form is submitted.
  return (
    <div className="schat-gate">
      <img className="schat-gate__picture" src={PICTURE} alt="" width={64} height={64} />
      <p className="schat-gate__title">Parlons de votre projet.</p>
      <p>
        Posez votre question à notre assistant. Vous pouvez demander l’équipe Velnori à tout moment.
        Votre e-mail sert uniquement à suivre cette conversation.
      </p>
      <p className="schat-gate__privacy">
        Vos messages sont traités pour générer une réponse. En savoir plus :{" "}
        <a href="/confidentialite" target="_blank" rel="noreferrer">
          politique de confidentialité
        </a>
        .
      </p>
      <form className="schat-gate__form" onSubmit={onSubmit}>
        <label htmlFor="schat-email" className="schat-sr">
          Votre e-mail
        </label>
        <input
          id="schat-email"
          type="email"
          required
          autoFocus
          autoComplete="email"
          placeholder="vous@entreprise.fr"
          value={email}
          onChange={(event) => onEmail(event.target.value)}
        />
        <button type="submit" className="schat-primary" disabled={!email.includes("@") || creating}>
          Ouvrir la conversation
        </button>
      </form>
      <SalesChatError error={error} />
      <p className="schat-gate__note">Réponse immédiate · relais humain disponible</p>
    </div>
  );
}

/** Asked once the team resolved the conversation. */
export function SalesChatCsat({ onRate }: { onRate: (score: 1 | -1) => void }) {
  // The score is 1 or -1, with nothing in between. The buttons keep no state of their own: the
  // panel takes the question away once a rating is set or the status is no longer resolved.
  return (
    <div className="schat-csat">
      <p>Tout est bon pour vous ?</p>
      <button type="button" aria-label="Satisfait" onClick={() => onRate(1)}>
        👍
      </button>
      <button type="button" aria-label="Insatisfait" onClick={() => onRate(-1)}>
        👎
      </button>
    </div>
  );
}

/**
 * Holds no text itself: each change goes up through `onDraft` and comes back as `draft`, which
 * lets the owner put a failed message back into the field.
 */
export function SalesChatComposer({
  busy,
  draft,
  onDraft,
  onKeyDown,
  onSend,
  onFile,
}: {
  /**
   * Blocks the file picker and the send button but not the textarea, so the next message can be
   * typed while an answer is on its way.
   */
  busy: boolean;
  draft: string;
  onDraft: (value: string) => void;
  onKeyDown: (event: KeyboardEvent<HTMLTextAreaElement>) => void;
  onSend: () => void;
  onFile: (file: File) => void;
}) {
  // A draft of spaces alone counts as empty and leaves the send button disabled. The length limit
  // is applied by the textarea, so it holds for typed and pasted text but not for a value set from
  // outside.
  return (
    <div className="schat-composer">
      <FilePickButton
        className="schat-clip"
        label="Joindre un fichier"
        title="Joindre une image ou un PDF"
        accept={SALES_CHAT_ATTACHMENT_TYPES}
        disabled={busy}
        onFile={onFile}
      />
      <textarea
        rows={1}
        aria-label="Votre message"
        placeholder="Votre question…"
        maxLength={SALES_CHAT_MAX_CHARS}
        value={draft}
        onChange={(event) => onDraft(event.target.value)}
        onKeyDown={onKeyDown}
      />
      <button
        type="button"
        className="schat-send"
        aria-label="Envoyer"
        disabled={busy || !draft.trim()}
        onClick={onSend}
      >
        →
      </button>
    </div>
  );
}
