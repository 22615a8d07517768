// The account page's profile card: first and last name and language, saved to the account.
import { useEffect, useRef, useState, type FormEvent } from "react";
import { updateAccount } from "../api/auth";
import { ApiError } from "../api/http";
import { useAuth } from "../session/useAuth";
import { useToastShow } from "../shell/toastContext";
import { ACCOUNT_LOCALES } from "./accountModel";
import { firstProblem, PROFILE_RULES } from "./accountForms";

/**
 * Edits a local copy of the session's user. Saving sends the copy to the account, then refreshes
 * the session, and the fields follow the session's values when these change.
 */
export function ProfileCard() {
  const { session, refresh } = useAuth();
  const toast = useToastShow();
  const user = session?.user;
  const first = user?.first_name ?? "";
  const last = user?.last_name ?? "";
  // `||` rather than `??`, so an empty locale also becomes "fr-FR".
  const locale = user?.locale || "fr-FR";
  const [firstName, setFirstName] = useState(first);
  const [lastName, setLastName] = useState(last);
  const [language, setLanguage] = useState(locale);
  const [saving, setSaving] = useState(false);
  const refreshTimer = useRef(0);
  // Clears a retry still waiting when the card goes away. The ref starts at 0, which
  // `clearTimeout` ignores.
  useEffect(() => () => window.clearTimeout(refreshTimer.current), []);

  // The separator keeps the values apart: without it, "A" and "BC" would give the same key as "AB"
  // and "C", and the change would be missed.
  const [seen, setSeen] = useState(`${first}\u0000${last}\u0000${locale}`);
  const key = `${first}\u0000${last}\u0000${locale}`;
  // Resets the fields while rendering, so the old values are never painted. `seen` has to be
  // updated too, or each render would start another one. An edit not yet saved is replaced when
  // the session's values change.
  if (seen !== key) {
    setSeen(key);
    setFirstName(first);
    setLastName(last);
    setLanguage(locale);
  }

  // Compares what would be sent with the session: a space added after the name changes nothing, so
  // the button stays disabled.
  const dirty = firstName.trim() !== first || lastName.trim() !== last || language !== locale;
  // A locale outside the list gets its own option below, so the select can show it instead of
  // seeming to hold another language.
  const known = ACCOUNT_LOCALES.some((item) => item.value === locale);

  const save = async (event: FormEvent) => {
    event.preventDefault();
    if (!dirty || saving) return;
    const problem = firstProblem(PROFILE_RULES, { firstName, lastName });
    if (problem) {
      toast(problem, "warn");
      return;
    }
    setSaving(true);
    try {
      await updateAccount({
        first_name: firstName.trim(),
        last_name: lastName.trim(),
        locale: language,
      });
    } catch (error) {
      // This branch returns after its toast, so a refused change reaches neither the success
      // message nor the refresh, and the fields keep what was typed.
      setSaving(false);
      if (error instanceof ApiError && error.status === 422) {
        toast("Vérifiez le prénom, le nom et la langue.", "danger");
      } else if (error instanceof Error) {
        toast(`Mise à jour refusée — ${error.message}`, "danger");
      } else {
        toast("Mise à jour impossible.", "danger");
      }
      return;
    }
    toast("Profil mis à jour.", "ok");
    // Released before the refresh, so a slow one doesn't hold the button on "Enregistrement…".
    // `dirty` still compares with the old session until the new values arrive.
    setSaving(false);
    // The change is stored: a failed refresh is tried again quietly, not reported as refused.
    await refresh().catch(() => {
      // A single retry after 3 seconds; if that fails too, the error is dropped and the session
      // keeps its old values for now.
      refreshTimer.current = window.setTimeout(() => void refresh().catch(() => undefined), 3000);
    });
  };

  return (
    <section className="acct-card" aria-labelledby="acct-profile-title">
      <header className="acct-card__head">
        <h2 id="acct-profile-title">Profil</h2>
        <span className="acct-meta">identité</span>
      </header>
      <form className="acct-form" onSubmit={save}>
        <label className="acct-field">
          <span>Prénom</span>
          <input
            value={firstName}
            placeholder="Prénom"
            maxLength={80}
            required
            autoComplete="given-name"
            onChange={(event) => setFirstName(event.target.value)}
          />
        </label>
        <label className="acct-field">
          <span>Nom</span>
          <input
            value={lastName}
            placeholder="Nom"
            maxLength={100}
            required
            autoComplete="family-name"
            onChange={(event) => setLastName(event.target.value)}
          />
        </label>
        <label className="acct-field">
          <span>Email</span>
          <input value={user?.email ?? ""} readOnly autoComplete="email" />
          <small>L'email ne peut pas être modifié ici.</small>
        </label>
        <label className="acct-field">
          <span>Langue</span>
          <select value={language} onChange={(event) => setLanguage(event.target.value)}>
            {known ? null : <option value={locale}>{locale}</option>}
            {ACCOUNT_LOCALES.map((item) => (
              <option key={item.value} value={item.value}>
                {item.label}
              </option>
            ))}
          </select>
        </label>
        <div className="acct-actions">
          <button type="submit" className="btn btn-primary" disabled={!dirty || saving}>
            {saving ? "Enregistrement…" : "Enregistrer"}
          </button>
        </div>
      </form>
    </section>
  );
}
