/*
 * Renders the signup form and carries it from first keystroke to created account. One values
 * object holds all the fields, and it is filled by the inputs and by whatever was typed into the
 * prerendered copy before React took over. Local rules and the server's field errors are merged
 * into one set of messages. A submission first draws those messages and moves the focus to the
 * first invalid field. Only when the rules hold and no request is running does it call signup and
 * go on to the email verification page.
 */
import { useEffect, useRef, useState, type FormEvent } from "react";
import { flushSync } from "react-dom";
import { Link, useNavigate } from "react-router";
import { trackFunnelEvent } from "../api/funnel";
import { AuthShell } from "./AuthShell";
import {
  EmailField,
  focusFirstInvalid,
  FormAlert,
  useTypedBeforeHydration,
  useFocusOnOpen,
} from "./authFields";
import { PasswordField, PasswordStrengthMeter } from "./PasswordField";
import type { FieldErrors } from "../ui/fieldErrors";
import { useFieldRules, withoutFieldError } from "../ui/fieldRules";
import { TextField } from "../ui/TextField";
import { SIGNUP_RULES, SIGNUP_TERMS_VERSION, signupFailure, type SignupValues } from "./signupForm";
import { useAuth } from "./useAuth";
import { useDocumentTitle } from "../ui/documentTitle";

/**
 * Defined outside the component as the starting state. Updates copy it and do not write to it, so
 * a later opening of the page starts empty again.
 */
const EMPTY: SignupValues = {
  email: "",
  password: "",
  first_name: "",
  last_name: "",
  company: "",
  vat_number: "",
  accept_terms: false,
};

/** Input id of each field, as the prerendered copy carries it. */
const FIELD_IDS: Record<keyof SignupValues, string> = {
  email: "signup-email",
  password: "signup-password",
  first_name: "signup-first-name",
  last_name: "signup-last-name",
  company: "signup-company",
  vat_number: "signup-vat",
  accept_terms: "signup-terms",
};

/**
 * Builds the callback that moves text found in the prerendered inputs into state. It works by
 * input id, so FIELD_IDS must match the ids in the markup below; an id that differs would silently
 * lose what was typed there.
 */
function adoptTyped(setValues: (update: (v: SignupValues) => SignupValues) => void) {
  return (typed: Record<string, string>) =>
    setValues((previous) => {
      // A copy, since React compares references and would not redraw for the same object changed
      // in place.
      const next = { ...previous };
      for (const [field, id] of Object.entries(FIELD_IDS) as [keyof SignupValues, string][]) {
        const value = typed[id];
        // A missing or empty entry leaves the state as it is, so adopting early input cannot blank
        // a field that already has a value.
        if (!value) continue;
        // The checkbox arrives as a string like the others, and a non-empty one counts as ticked.
        // It needs its own branch because accept_terms is a boolean.
        if (field === "accept_terms") next.accept_terms = true;
        else next[field] = value;
      }
      return next;
    });
}

export function SignupPage() {
  useDocumentTitle("Créer un compte");
  const navigate = useNavigate();
  const { signup } = useAuth();
  const [values, setValues] = useState<SignupValues>(EMPTY);
  useTypedBeforeHydration(Object.values(FIELD_IDS), adoptTyped(setValues));
  const emailInput = useRef<HTMLInputElement>(null);
  useFocusOnOpen(emailInput);
  const [busy, setBusy] = useState(false);
  const [general, setGeneral] = useState<string | null>(null);
  const [serverErrors, setServerErrors] = useState<FieldErrors>({});
  // A ref and not state: it survives a second run of the effect and changing it causes no redraw.
  const viewed = useRef(false);

  useEffect(() => {
    // Once per opening, also when development mode runs effects twice.
    if (viewed.current) return;
    viewed.current = true;
    trackFunnelEvent("signup_viewed");
  }, []);

  // The single path for edits made in the form. It also removes the server's error for that field,
  // which was about the old value; errors on other fields stay until they are edited or the form
  // is sent again. Both updates start from the previous state, so edits made close together do not
  // overwrite each other.
  const set = <K extends keyof SignupValues>(field: K, value: SignupValues[K]) => {
    setValues((previous) => ({ ...previous, [field]: value }));
    setServerErrors((previous) => withoutFieldError(previous, field));
  };

  const rules = useFieldRules(SIGNUP_RULES, values, serverErrors);
  const { messages } = rules;
  // Consent is added here because its message is drawn apart from the field messages.
  const rulesHold = rules.hold && values.accept_terms;
  // Kept apart from rulesHold because the two reasons for refusing act differently: unmet rules
  // leave the button pressable so that a press can explain itself, while a running request
  // disables it.
  const ready = rulesHold && !busy;
  // Waits for a first submission, so that a visitor who has just arrived is not reproached for an
  // unticked box.
  const termsMissing = rules.submitted && !values.accept_terms;

  const submit = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    // Drawn at once, so that the field messages are there to take the focus.
    flushSync(() => rules.submit());
    // Read before the first await, while React still has currentTarget set on the event. The test
    // uses rulesHold and not ready, so a submission refused only because one is running does not
    // move the focus.
    if (!rulesHold) focusFirstInvalid(event.currentTarget);
    if (!ready) return;
    setBusy(true);
    setGeneral(null);
    // Messages from the previous attempt go before the new request, so whatever shows afterwards
    // belongs to this one.
    setServerErrors({});
    // Placed after the guard, so refused presses are not reported; a retry after a server error is
    // reported again.
    trackFunnelEvent("signup_started");
    // Trimmed once and used twice, so the next page names the same address as the request.
    const email = values.email.trim();
    try {
      // Optional values are spread in only when something is left after trimming: "   " adds no
      // vat_number key at all, while " A B" gives company "A B". The password is not trimmed. The
      // literal true for accept_terms holds because the guard above has already required the tick.
      await signup({
        email,
        password: values.password,
        first_name: values.first_name.trim(),
        last_name: values.last_name.trim(),
        ...(values.company.trim() ? { company: values.company.trim() } : {}),
        ...(values.vat_number.trim() ? { vat_number: values.vat_number.trim() } : {}),
        accept_terms: true,
        terms_version: SIGNUP_TERMS_VERSION,
      });
      // Replaces the history entry, so Back does not lead to the form of an account that now
      // exists.
      navigate("/verifiez-votre-email", { replace: true, state: { email } });
    } catch (err) {
      // Splits the error into a sentence for the alert and messages by field. The latter reach the
      // inputs through useFieldRules at the next render and last until set removes them.
      const failure = signupFailure(err);
      setGeneral(failure.general);
      setServerErrors(failure.fields);
    } finally {
      // Needed after a failure in particular, since the button stays disabled as long as busy is
      // true.
      setBusy(false);
    }
  };

  return (
    <AuthShell
      eyebrow="créer un compte"
      title="Créez votre agent IA."
      subtitle="Rapide et facile : aucune technique, rien à installer. Velnori s'occupe du reste."
      footer={
        <>
          Déjà un compte ? <Link to="/login">Se connecter</Link>
        </>
      }
    >
      <p className="auth-note">
        Offre réservée aux professionnels, entreprises et indépendants. Votre société ou activité
        est requise.
      </p>
      <form className="auth-form" noValidate onSubmit={(event) => void submit(event)}>
        <EmailField
          id="signup-email"
          autoComplete="email"
          ref={emailInput}
          value={values.email}
          onChange={(event) => set("email", event.target.value)}
          error={messages.email}
        />
        <PasswordField
          id="signup-password"
          name="password"
          label="Mot de passe"
          autoComplete="new-password"
          placeholder="8 caractères minimum"
          value={values.password}
          onChange={(event) => set("password", event.target.value)}
          hint={values.password ? undefined : "8 à 128 caractères."}
          error={messages.password}
        />
        <PasswordStrengthMeter password={values.password} />
        <details className="auth-disclosure" open>
          <summary>
            <span className="auth-disclosure__title">Profil professionnel</span>
            <span className="auth-disclosure__note">
              Identité et société requises — TVA facultative
            </span>
          </summary>
          <div className="auth-form__row">
            <TextField
              id="signup-first-name"
              name="given-name"
              label="Prénom"
              autoComplete="given-name"
              maxLength={80}
              placeholder="Camille"
              value={values.first_name}
              onChange={(event) => set("first_name", event.target.value)}
              error={messages.first_name}
            />
            <TextField
              id="signup-last-name"
              name="family-name"
              label="Nom"
              autoComplete="family-name"
              maxLength={100}
              placeholder="Martin"
              value={values.last_name}
              onChange={(event) => set("last_name", event.target.value)}
              error={messages.last_name}
            />
          </div>
          <TextField
            id="signup-company"
            name="organization"
            label="Société"
            autoComplete="organization"
            placeholder="Nom de votre société"
            hintId="signup-company-hint"
            hint="Nom de société, activité ou nom professionnel."
            value={values.company}
            onChange={(event) => set("company", event.target.value)}
            error={messages.company}
          />
          <TextField
            id="signup-vat"
            name="vat_number"
            label="Numéro de TVA"
            inputMode="text"
            autoComplete="off"
            placeholder="FR—"
            value={values.vat_number}
            onChange={(event) => set("vat_number", event.target.value)}
          />
        </details>
        {general ? <FormAlert>{general}</FormAlert> : null}
        <label className="auth-consent">
          <input
            id="signup-terms"
            type="checkbox"
            checked={values.accept_terms}
            onChange={(event) => set("accept_terms", event.target.checked)}
            aria-invalid={termsMissing ? true : undefined}
            aria-describedby={termsMissing ? "signup-terms-message" : undefined}
          />
          <span>
            J'ai lu et j'accepte les{" "}
            <a href="/cgv" target="_blank" rel="noopener noreferrer">
              Conditions Générales d'Utilisation et de Vente
            </a>{" "}
            et la{" "}
            <a href="/confidentialite" target="_blank" rel="noopener noreferrer">
              politique de confidentialité
            </a>
            .
          </span>
        </label>
        {termsMissing ? (
          <p id="signup-terms-message" className="auth-field__error">
            Acceptez les conditions pour créer votre compte.
          </p>
        ) : null}
        {/* Shown as unavailable until the rules hold, yet still pressed and reached by Enter,
            so that a press says what is missing instead of doing nothing. */}
        <button
          type="submit"
          className="btn btn-primary btn-block"
          aria-disabled={rulesHold ? undefined : true}
          disabled={busy}
        >
          {busy ? "Création…" : "Créer mon compte"}
        </button>
      </form>
      <p className="auth-note">
        Vous définissez ses accès, ses correspondants autorisés et son plafond d'usage. Velnori
        s'occupe de l'infrastructure.
      </p>
    </AuthShell>
  );
}
