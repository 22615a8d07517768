// The account page's billing card, shown to managers: account type, billing details and plan.
import { useState, type FormEvent } from "react";
import { Link } from "react-router";
import {
  createBillingCheckout,
  getAccountBilling,
  openBillingPortal,
  updateAccountBilling,
  type AccountBilling,
  type BillingProfile,
} from "../api/billing";
import { ApiError } from "../api/http";
import { isStoreBuild } from "../host/storeBuild";
import { APP_ROUTES } from "../session/routes";
import { useResource } from "../resource";
import { useToastShow } from "../shell/toastContext";
import {
  BILLING_FIELDS,
  EMPTY_BILLING_PROFILE,
  longDate,
  planPriceText,
  profileOver,
  subscriptionStatusLabel,
  subscriptionStatusTone,
} from "./accountModel";
import { BILLING_RULES, firstProblem } from "./accountForms";

/**
 * Taken from the API's record, so that the form and the saved value cannot drift apart in type.
 */
type AccountType = AccountBilling["account_type"];

/**
 * Returns "" where there is no usable message, which lets the load error below fall back to its
 * own sentence.
 */
const errorText = (error: unknown) => (error instanceof Error ? error.message : "");
/**
 * Calls the API without arguments, whatever its own caller passes.
 */
const readAccountBilling = () => getAccountBilling();

/**
 * Texts and browser hints for each profile field. Typing it as a Record over the profile's keys
 * makes the compiler ask for an entry when a field is added. The numeric flag only suggests a
 * keypad; the values remain strings.
 */
const PROFILE_LABELS: Record<
  keyof BillingProfile,
  { label: string; placeholder: string; autoComplete: string; numeric?: boolean }
> = {
  company: {
    label: "Société",
    placeholder: "Raison sociale commerciale",
    autoComplete: "organization",
  },
  vat_number: { label: "N° TVA", placeholder: "FR00 000000000", autoComplete: "off" },
  siren: { label: "SIREN", placeholder: "000 000 000", autoComplete: "off", numeric: true },
  legal_name: { label: "Nom complet", placeholder: "Prénom Nom", autoComplete: "name" },
  address_line1: { label: "Adresse", placeholder: "N° et voie", autoComplete: "address-line1" },
  address_line2: {
    label: "Complément d'adresse",
    placeholder: "Bâtiment, étage… (optionnel)",
    autoComplete: "address-line2",
  },
  postal_code: {
    label: "Code postal",
    placeholder: "00000",
    autoComplete: "postal-code",
    numeric: true,
  },
  city: { label: "Ville", placeholder: "Ville", autoComplete: "address-level2" },
  country: { label: "Pays", placeholder: "Pays", autoComplete: "country-name" },
};

/**
 * Holds the form as a draft beside the stored billing record. Saving replaces that record, from
 * which the draft is filled again, while payment leaves the page through an address the API
 * returns.
 */
export function BillingCard() {
  const toast = useToastShow();
  // Mounted only for a manager: turning into one mounts the card, and loads again.
  const read = useResource("account-billing", readAccountBilling);
  // Lets a save put the server's answer in place of the record that was read, without a second
  // request.
  const { setData: setBilling } = read;
  const billing = read.data ?? null;
  const loading = read.loading;
  const loadError = read.error ? errorText(read.error) || "Facturation indisponible." : "";
  // The type and the empty profile are placeholders until the first record arrives; the skeleton
  // hides them meanwhile.
  const [accountType, setAccountType] = useState<AccountType>("particulier");
  const [profile, setProfile] = useState<BillingProfile>(EMPTY_BILLING_PROFILE);
  const [saving, setSaving] = useState(false);
  // Names the redirect being prepared. Its value chooses which button says "Redirection…", and
  // anything but null disables them.
  const [redirect, setRedirect] = useState<"checkout" | "portal" | null>(null);

  // Each billing record read or saved seeds the form again.
  const [seededFrom, setSeededFrom] = useState<AccountBilling | null>(null);
  // Setting state during render makes React start over at once, before the old values reach the
  // screen. The comparison is by identity, and storing the record in seededFrom ends the loop: on
  // the next pass both are the same object. A new record replaces unsaved typing.
  if (billing && billing !== seededFrom) {
    setSeededFrom(billing);
    setAccountType(billing.account_type);
    setProfile(profileOver(billing.profile));
  }

  // Passes through the same profileOver as the seeding, so that an untouched form compares equal
  // to it.
  const stored = billing ? profileOver(billing.profile) : EMPTY_BILLING_PROFILE;
  // Spaces at the ends do not count: "Lyon " against a stored "Lyon" leaves the form clean. The
  // trimming serves this comparison only, and the profile is sent as typed. Before a record is
  // there, nothing is dirty.
  const dirty =
    billing !== null &&
    (accountType !== billing.account_type ||
      BILLING_FIELDS.some((field) => profile[field].trim() !== stored[field].trim()));
  // Anything other than true, including a record not yet read, counts as closed.
  const paymentOpen = billing?.stripe_enabled === true;
  const pro = accountType === "pro";

  // Checks, sends, then stores the answer. Both early returns come before saving is set, so they
  // have nothing to undo.
  const save = async (event: FormEvent) => {
    event.preventDefault();
    // Repeats the button's disabled condition inside the handler, so that a submit arriving
    // another way sends nothing either.
    if (!dirty || saving) return;
    // Only the first problem is told, and nothing is sent until it is corrected.
    const problem = firstProblem(BILLING_RULES, profile);
    if (problem) {
      toast(problem, "warn");
      return;
    }
    setSaving(true);
    try {
      // Sends the whole profile. Going back to "particulier" hides company, vat_number and siren
      // but does not empty them, so their values go along.
      const answer = (await updateAccountBilling({
        account_type: accountType,
        profile,
      })) as AccountBilling;
      // The answer is a new object, so the next render fills the form from it. Draft and record
      // then agree, dirty turns false and the button is disabled again.
      setBilling(answer);
      toast("Coordonnées de facturation enregistrées.", "ok");
    } catch (error) {
      // Tested before the general case, so that a 422 points to the fields instead of showing the
      // raw message. The draft is kept after a failure and can be corrected.
      if (error instanceof ApiError && error.status === 422) {
        toast("Vérifie les champs de facturation (TVA, SIREN…).", "danger");
      } else if (error instanceof Error) {
        toast(`Enregistrement refusé — ${error.message}`, "danger");
      } else {
        toast("Enregistrement impossible.", "danger");
      }
    } finally {
      // Runs after success and failure alike; otherwise a refused save would leave the button
      // disabled.
      setSaving(false);
    }
  };

  // Both kinds share one path: ask the API for an address, then leave for it.
  const pay = async (kind: "checkout" | "portal") => {
    // One redirect at a time, and none while payment is closed.
    if (!paymentOpen || redirect) return;
    setRedirect(kind);
    try {
      // Checkout uses the account type chosen in the form, even if it has not been saved yet.
      const url =
        kind === "checkout" ? await createBillingCheckout(accountType) : await openBillingPortal();
      // Thrown into the catch below, so an empty address ends in the same toast as a failed
      // request: "Paiement indisponible — adresse de paiement invalide".
      if (!url) throw new Error("adresse de paiement invalide");
      // The redirect marker is not cleared on success, which keeps the button disabled while the
      // browser leaves.
      window.location.assign(url);
    } catch (error) {
      // The page stays after a failure, so the button must become usable again.
      setRedirect(null);
      const prefix = kind === "checkout" ? "Paiement indisponible" : "Portail indisponible";
      toast(error instanceof Error ? `${prefix} — ${error.message}` : `${prefix}.`, "danger");
    }
  };

  // Builds one labelled input bound to profile[name]. The change handler starts from the current
  // profile, so an edit keeps the other fields even when several updates are queued together.
  const field = (name: keyof BillingProfile) => {
    const spec = PROFILE_LABELS[name];
    // A professional account uses the same legal_name value under another label, placeholder and
    // autofill hint: the company's legal name instead of a person's.
    const legal = name === "legal_name" && pro;
    return (
      <label className="acct-field" key={name}>
        <span>{legal ? "Nom / raison sociale légale" : spec.label}</span>
        <input
          value={profile[name]}
          placeholder={legal ? "Dénomination légale" : spec.placeholder}
          autoComplete={legal ? "organization" : spec.autoComplete}
          inputMode={spec.numeric ? "numeric" : undefined}
          onChange={(event) =>
            setProfile((current) => ({ ...current, [name]: event.target.value }))
          }
        />
      </label>
    );
  };

  // Shows the skeleton, the load error or the form, in that order. The plan comes under the form
  // once a record exists. An existing subscription leads to the portal and its absence to
  // checkout; a store build shows neither of them, nor the link to change plan.
  return (
    <section className="acct-card acct-card--wide" aria-labelledby="acct-billing-title">
      <header className="acct-card__head">
        <h2 id="acct-billing-title">Facturation</h2>
        <span className="acct-meta">coordonnées</span>
      </header>
      {loading ? (
        <div className="acct-skeleton" aria-busy="true">
          <span />
          <span />
        </div>
      ) : loadError ? (
        <p className="acct-error" role="alert">
          {loadError}
        </p>
      ) : (
        <>
          <form className="acct-form" onSubmit={save}>
            <div className="acct-toggle" role="group" aria-label="Type de compte">
              <button
                type="button"
                aria-pressed={!pro}
                onClick={() => setAccountType("particulier")}
              >
                <span aria-hidden="true">◊</span> <strong>Particulier</strong>
                <small>Facturation à titre personnel.</small>
              </button>
              <button type="button" aria-pressed={pro} onClick={() => setAccountType("pro")}>
                <span aria-hidden="true">◆</span> <strong>Professionnel</strong>
                <small>Société, TVA, SIREN.</small>
              </button>
            </div>
            {pro
              ? ["company", "vat_number", "siren"].map((name) =>
                  field(name as keyof BillingProfile),
                )
              : null}
            {(
              [
                "legal_name",
                "address_line1",
                "address_line2",
                "postal_code",
                "city",
                "country",
              ] as const
            ).map(field)}
            <div className="acct-actions">
              <button type="submit" className="btn btn-primary" disabled={!dirty || saving}>
                {saving ? "Enregistrement…" : "Enregistrer"}
              </button>
            </div>
          </form>
          {billing ? (
            <div className="acct-plan">
              <p className="acct-eyebrow">Forfait</p>
              <p>
                <strong>{billing.plan?.name ?? "Aucun forfait actif"}</strong>
                {billing.plan ? ` · ${planPriceText(billing.plan.price_eur)}` : null}
              </p>
              {billing.plan ? null : (
                <p className="acct-muted">Choisissez un forfait pour activer votre agent.</p>
              )}
              {billing.subscription ? (
                <p>
                  <span
                    className={`rx-chip rx-chip--${subscriptionStatusTone(billing.subscription.status)}`}
                  >
                    {subscriptionStatusLabel(billing.subscription.status)}
                  </span>{" "}
                  Prochaine échéance · {longDate(billing.subscription.current_period_end)}
                </p>
              ) : null}
              {paymentOpen ? null : <p className="acct-muted">Paiement bientôt disponible.</p>}
              {isStoreBuild ? null : (
                <div className="acct-actions">
                  <Link className="btn" to={APP_ROUTES.accountSubscriptions}>
                    Changer d’offre
                  </Link>
                  {billing.subscription ? (
                    <button
                      type="button"
                      className="btn btn-primary"
                      disabled={!paymentOpen || redirect !== null}
                      title={paymentOpen ? undefined : "Paiement bientôt disponible"}
                      onClick={() => void pay("portal")}
                    >
                      {redirect === "portal" ? "Redirection…" : "Gérer mon abonnement"}
                    </button>
                  ) : (
                    <button
                      type="button"
                      className="btn btn-primary"
                      disabled={!paymentOpen || redirect !== null}
                      title={paymentOpen ? undefined : "Paiement bientôt disponible"}
                      onClick={() => void pay("checkout")}
                    >
                      {redirect === "checkout" ? "Redirection…" : "S'abonner"}
                    </button>
                  )}
                </div>
              )}
            </div>
          ) : null}
        </>
      )}
    </section>
  );
}
