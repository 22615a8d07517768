/*
 * Draws the account's two-factor card and opens the dialog for its actions. One status decides the
 * chip, the texts and the buttons: setup while off, renewing and disabling while on. The status
 * setter is handed to the dialog's hook, so an action finished there changes the card behind it.
 * The dialog is mounted only while its state has a mode, so its effects start and end with each
 * opening.
 */
import { mediumDate, remainingCodesText } from "./accountModel";
import { MfaDialog } from "./MfaDialog";
import { ShieldIcon } from "./ShieldIcon";
import { useMfaDialog } from "./useMfaDialog";
import { useMfaStatus } from "./useMfaStatus";

export interface MfaCardProps {
  /**
   * What the page's session says. It seeds the status hook; the card itself draws only from the
   * status that comes back.
   */
  initiallyEnabled: boolean;
  email: string;
  /**
   * Replaces the buttons with a sentence, hides the date and the codes left, and is passed to the
   * status hook, which then makes no read.
   */
  readOnly?: boolean;
  onChanged: () => Promise<void>;
}

export function MfaCard({ initiallyEnabled, email, readOnly = false, onChanged }: MfaCardProps) {
  const [status, setStatus] = useMfaStatus(initiallyEnabled, readOnly);
  const dialog = useMfaDialog({ email, setStatus, onChanged });
  // Takes the action and the button pressed. currentTarget is the button itself, which must get
  // the focus back once the dialog closes.
  const { open } = dialog;

  return (
    <section
      className={`acct-card acct-card--wide mfa-card${status.enabled ? " is-enabled" : ""}`}
      aria-label="Double authentification"
    >
      <div className="mfa-card__head">
        <ShieldIcon size={26} />
        <div>
          <p className="acct-eyebrow">sécurité du compte</p>
          <h2>Double authentification</h2>
        </div>
        <span className={`rx-chip ${status.enabled ? "rx-chip--live" : "rx-chip--warn"}`}>
          {status.enabled ? "Activée" : "À activer"}
        </span>
      </div>
      <p>
        {status.enabled
          ? "Votre compte exige un code temporaire en plus du mot de passe à chaque nouvelle connexion."
          : "Ajoutez une seconde barrière avec Google Authenticator, même si votre mot de passe est compromis."}
      </p>
      <ul className="mfa-facts" aria-label="Garanties de sécurité">
        <li>Compatible TOTP</li>
        <li>Secret chiffré</li>
        <li>Codes de secours</li>
      </ul>
      {status.enabled && !readOnly ? (
        <p className="acct-muted">
          {status.confirmed_at ? `Activée le ${mediumDate(status.confirmed_at)} · ` : ""}
          {remainingCodesText(status.recovery_codes_remaining)}
        </p>
      ) : null}
      <div className="acct-actions">
        {readOnly ? (
          <p className="acct-muted">Indisponible en session support</p>
        ) : status.enabled ? (
          <>
            <button
              type="button"
              className="btn"
              onClick={(event) => open("regenerate", event.currentTarget)}
            >
              Renouveler les codes
            </button>
            <button
              type="button"
              className="btn btn-danger"
              onClick={(event) => open("disable", event.currentTarget)}
            >
              Désactiver
            </button>
          </>
        ) : (
          <button
            type="button"
            className="btn btn-primary"
            onClick={(event) => open("enable", event.currentTarget)}
          >
            Configurer maintenant
          </button>
        )}
      </div>
      {dialog.state.mode !== null ? <MfaDialog dialog={dialog} /> : null}
    </section>
  );
}
