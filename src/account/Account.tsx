import { useEffect, useRef, useState, type FormEvent } from "react";
import { Link, useNavigate } from "react-router";
import { changePassword, updateAccount } from "../api/auth";
import {
  createBillingCheckout,
  getAccountBilling,
  openBillingPortal,
  updateAccountBilling,
  type AccountBilling,
  type BillingProfile,
} from "../api/billing";
import { ApiError } from "../api/http";
import { canOpenDiagnostics, openDiagnosticsFolder } from "../host/desktopDiagnostics";
import { isStoreBuild } from "../host/storeBuild";
import { AppVersionBadge } from "../session/AppVersionBadge";
import { APP_ROUTES, PUBLIC_ROUTES } from "../session/routes";
import { useAuth } from "../session/useAuth";
import { useDocumentTitle } from "../ui/documentTitle";
import { fieldMessages } from "../ui/fieldRules";
import { useResource } from "../resource";
import { useToastShow } from "../shell/toastContext";
import {
  ACCOUNT_LOCALES,
  accountInitials,
  BILLING_FIELDS,
  displayName,
  EMPTY_BILLING_PROFILE,
  longDate,
  membershipRoleLabel,
  planPriceText,
  profileOver,
  subscriptionStatusLabel,
  subscriptionStatusTone,
} from "./accountModel";
import {
  BILLING_RULES,
  firstProblem,
  PASSWORD_CHANGE_RULES,
  PASSWORD_LENGTH_TEXT,
  PROFILE_RULES,
} from "./accountForms";
import { AccountTabs } from "./AccountTabs";
import { AppDevicesCard } from "./AppDevicesCard";
import { MfaCard } from "./MfaCard";
import "../styles/home.css";
import "../styles/account.css";

type AccountType = AccountBilling["account_type"];

const errorText = (error: unknown) => (error instanceof Error ? error.message : "");
const readAccountBilling = () => getAccountBilling();

function Header({ subtitle }: { subtitle: string }) {
  return (
    <header className="acct-header">
      <p className="acct-eyebrow">compte</p>
      <h1>Mon compte</h1>
      <p className="acct-muted">{subtitle}</p>
    </header>
  );
}

function ProfileCard() {
  const { session, refresh } = useAuth();
  const toast = useToastShow();
  const user = session?.user;
  const first = user?.first_name ?? "";
  const last = user?.last_name ?? "";
  const locale = user?.locale || "fr-FR";
  const [firstName, setFirstName] = useState(first);
  const [lastName, setLastName] = useState(last);
  const [language, setLanguage] = useState(locale);
  const [saving, setSaving] = useState(false);
  const refreshTimer = useRef(0);
  useEffect(() => () => window.clearTimeout(refreshTimer.current), []);

  const [seen, setSeen] = useState(`${first}\u0000${last}\u0000${locale}`);
  const key = `${first}\u0000${last}\u0000${locale}`;
  if (seen !== key) {
    setSeen(key);
    setFirstName(first);
    setLastName(last);
    setLanguage(locale);
  }

  const dirty = firstName.trim() !== first || lastName.trim() !== last || language !== locale;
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
    setSaving(false);
    // The change is stored: a failed refresh is tried again quietly, not reported as refused.
    await refresh().catch(() => {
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

function PasswordCard() {
  const toast = useToastShow();
  const [current, setCurrent] = useState("");
  const [next, setNext] = useState("");
  const [confirm, setConfirm] = useState("");
  const [noPassword, setNoPassword] = useState(false);
  const [changing, setChanging] = useState(false);
  const [formError, setFormError] = useState("");
  const [fieldError, setFieldError] = useState("");

  const broken = fieldMessages(PASSWORD_CHANGE_RULES, { next, confirm }, true);
  const valid = !broken.new_password;
  const matches = !broken.confirm;
  const ready = !noPassword && current !== "" && valid && matches && !changing;

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    setFormError("");
    setFieldError("");
    // The first broken rule shows under the fields until the next submission.
    const problem = firstProblem(PASSWORD_CHANGE_RULES, { next, confirm });
    if (problem) {
      setFieldError(problem);
      return;
    }
    if (!ready) return;
    setChanging(true);
    try {
      await changePassword(current, next);
      setCurrent("");
      setNext("");
      setConfirm("");
      toast("Mot de passe modifié.", "ok");
    } catch (error) {
      if (error instanceof ApiError) {
        if (error.status === 401 || error.code === "invalid_credentials") {
          setFormError("Mot de passe actuel incorrect.");
        } else if (error.status === 409 || error.code === "password_not_set") {
          setFormError("Aucun mot de passe défini pour ce compte.");
          setNoPassword(true);
        } else if (error.status === 422) {
          setFieldError(PASSWORD_LENGTH_TEXT);
        } else {
          setFormError(error.message || "Modification refusée.");
        }
      } else {
        setFormError("Modification impossible.");
      }
    } finally {
      setChanging(false);
    }
  };

  return (
    <section className="acct-card" aria-labelledby="acct-password-title">
      <header className="acct-card__head">
        <h2 id="acct-password-title">Mot de passe</h2>
        <span className="acct-meta">sécurité</span>
      </header>
      {noPassword ? (
        <p className="acct-muted">
          Aucun mot de passe défini pour ce compte. La modification est indisponible (par ex. compte
          sans mot de passe).
        </p>
      ) : (
        <form className="acct-form" onSubmit={submit}>
          <label className="acct-field">
            <span>Mot de passe actuel</span>
            <input
              type="password"
              value={current}
              placeholder="••••••••"
              autoComplete="current-password"
              onChange={(event) => setCurrent(event.target.value)}
            />
          </label>
          <label className="acct-field">
            <span>Nouveau mot de passe</span>
            <input
              type="password"
              value={next}
              placeholder="8 à 128 caractères"
              autoComplete="new-password"
              aria-invalid={next !== "" && !valid}
              onChange={(event) => setNext(event.target.value)}
            />
          </label>
          <label className="acct-field">
            <span>Confirmer</span>
            <input
              type="password"
              value={confirm}
              placeholder="••••••••"
              autoComplete="new-password"
              aria-invalid={confirm !== "" && !matches}
              onChange={(event) => setConfirm(event.target.value)}
            />
          </label>
          {fieldError ? <p className="acct-field-error">{fieldError}</p> : null}
          {formError ? (
            <p className="acct-error" role="alert">
              {formError}
            </p>
          ) : null}
          <div className="acct-actions">
            <button type="submit" className="btn btn-primary" disabled={!ready}>
              {changing ? "Modification…" : "Modifier"}
            </button>
          </div>
        </form>
      )}
    </section>
  );
}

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

function BillingCard() {
  const toast = useToastShow();
  // Mounted only for a manager: turning into one mounts the card, and loads again.
  const read = useResource("account-billing", readAccountBilling);
  const { setData: setBilling } = read;
  const billing = read.data ?? null;
  const loading = read.loading;
  const loadError = read.error ? errorText(read.error) || "Facturation indisponible." : "";
  const [accountType, setAccountType] = useState<AccountType>("particulier");
  const [profile, setProfile] = useState<BillingProfile>(EMPTY_BILLING_PROFILE);
  const [saving, setSaving] = useState(false);
  const [redirect, setRedirect] = useState<"checkout" | "portal" | null>(null);

  // Each billing record read or saved seeds the form again.
  const [seededFrom, setSeededFrom] = useState<AccountBilling | null>(null);
  if (billing && billing !== seededFrom) {
    setSeededFrom(billing);
    setAccountType(billing.account_type);
    setProfile(profileOver(billing.profile));
  }

  const stored = billing ? profileOver(billing.profile) : EMPTY_BILLING_PROFILE;
  const dirty =
    billing !== null &&
    (accountType !== billing.account_type ||
      BILLING_FIELDS.some((field) => profile[field].trim() !== stored[field].trim()));
  const paymentOpen = billing?.stripe_enabled === true;
  const pro = accountType === "pro";

  const save = async (event: FormEvent) => {
    event.preventDefault();
    if (!dirty || saving) return;
    const problem = firstProblem(BILLING_RULES, profile);
    if (problem) {
      toast(problem, "warn");
      return;
    }
    setSaving(true);
    try {
      const answer = (await updateAccountBilling({
        account_type: accountType,
        profile,
      })) as AccountBilling;
      setBilling(answer);
      toast("Coordonnées de facturation enregistrées.", "ok");
    } catch (error) {
      if (error instanceof ApiError && error.status === 422) {
        toast("Vérifie les champs de facturation (TVA, SIREN…).", "danger");
      } else if (error instanceof Error) {
        toast(`Enregistrement refusé — ${error.message}`, "danger");
      } else {
        toast("Enregistrement impossible.", "danger");
      }
    } finally {
      setSaving(false);
    }
  };

  const pay = async (kind: "checkout" | "portal") => {
    if (!paymentOpen || redirect) return;
    setRedirect(kind);
    try {
      const url =
        kind === "checkout" ? await createBillingCheckout(accountType) : await openBillingPortal();
      if (!url) throw new Error("adresse de paiement invalide");
      window.location.assign(url);
    } catch (error) {
      setRedirect(null);
      const prefix = kind === "checkout" ? "Paiement indisponible" : "Portail indisponible";
      toast(error instanceof Error ? `${prefix} — ${error.message}` : `${prefix}.`, "danger");
    }
  };

  const field = (name: keyof BillingProfile) => {
    const spec = PROFILE_LABELS[name];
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

function DiagnosticsCard() {
  const toast = useToastShow();
  const [opening, setOpening] = useState(false);
  const open = async () => {
    if (opening) return;
    setOpening(true);
    const done = await openDiagnosticsFolder();
    toast(
      done ? "Dossier de diagnostic ouvert." : "Impossible d’ouvrir le dossier de diagnostic.",
      done ? "ok" : "danger",
    );
    setOpening(false);
  };
  return (
    <section className="acct-card acct-card--wide" aria-label="Diagnostic de l’application Windows">
      <h2>Application Windows</h2>
      <p className="acct-muted">
        Les crashs et erreurs techniques sont journalisés uniquement sur ce PC, sans jetons ni
        paramètres sensibles. Partagez ces fichiers au support si l’application rencontre un
        problème.
      </p>
      <button type="button" className="btn" onClick={() => void open()}>
        <span aria-hidden="true">▤</span> {opening ? "Ouverture…" : "Ouvrir les journaux"}
      </button>
    </section>
  );
}

export function Account() {
  useDocumentTitle("Mon compte");
  const { session, activeOrg, logout, refresh } = useAuth();
  const navigate = useNavigate();
  const user = session?.user;
  if (!user) {
    return (
      <div className="acct-page">
        <Header subtitle="Session introuvable." />
      </div>
    );
  }
  const manager = activeOrg?.role === "owner" || activeOrg?.role === "admin";
  const name = displayName(user);
  const memberships = session.memberships;

  const leave = async () => {
    await logout().catch(() => undefined);
    navigate(PUBLIC_ROUTES.landing, { replace: true });
  };

  return (
    <div className="acct-page">
      <Header subtitle="Profil, facturation et factures. Velnori opère l'infra ; vous gardez la main sur votre identité." />
      <AccountTabs current="compte" manager={manager} />
      <div className="acct-grid">
        <section className="acct-card acct-card--wide acct-identity" aria-label="Identité">
          <span className="acct-initials" aria-hidden="true">
            {accountInitials(name)}
          </span>
          <p>
            <strong>{name || "Profil à compléter"}</strong>
            <br />
            <span className="acct-muted">{user.email}</span>
          </p>
          <span className={`rx-chip${user.mfa_enabled ? " rx-chip--live" : ""}`}>
            {user.mfa_enabled ? "2FA actif" : "compte"}
          </span>
        </section>
        <ProfileCard />
        <PasswordCard />
        <MfaCard
          initiallyEnabled={user.mfa_enabled === true}
          email={user.email}
          readOnly={session.impersonated === true}
          onChanged={refresh}
        />
        {manager ? (
          <>
            <BillingCard />
            <section className="acct-card" aria-labelledby="acct-invoices-title">
              <h2 id="acct-invoices-title">Factures</h2>
              <p className="acct-muted">
                Retrouvez l'historique de vos factures, leur statut et les PDF téléchargeables.
              </p>
              <Link className="btn" to={APP_ROUTES.accountInvoices}>
                <span aria-hidden="true">▤</span> Voir mes factures
              </Link>
            </section>
          </>
        ) : null}
        <section className="acct-card" aria-labelledby="acct-orgs-title">
          <header className="acct-card__head">
            <h2 id="acct-orgs-title">Organisation{memberships.length > 1 ? "s" : ""}</h2>
            <span className="acct-meta">{memberships.length}</span>
          </header>
          {memberships.length === 0 ? (
            <p className="acct-muted">Aucune organisation rattachée.</p>
          ) : (
            <ul className="acct-orgs">
              {memberships.map((membership) => (
                <li key={membership.organization_id}>
                  <span aria-hidden="true">◆</span>
                  <span>
                    <strong>{membership.display_name}</strong>
                    <br />
                    <small className="acct-muted">{membership.slug}</small>
                  </span>
                  <span className="rx-chip">{membershipRoleLabel(membership.role)}</span>
                </li>
              ))}
            </ul>
          )}
        </section>
        <AppDevicesCard />
        {canOpenDiagnostics() ? <DiagnosticsCard /> : null}
        <section
          className="acct-card acct-card--wide acct-card--danger"
          aria-label="Suppression du compte"
        >
          <h2>Supprimer mon compte</h2>
          <p className="acct-muted">
            Demandez la suppression définitive de votre compte Velnori et des données qui lui sont
            associées.
          </p>
          <a className="btn" href={PUBLIC_ROUTES.accountDeletion}>
            Voir la procédure
          </a>
        </section>
        <section
          className="acct-card acct-card--wide acct-card--danger"
          aria-labelledby="acct-session-title"
        >
          <h2 id="acct-session-title">Session</h2>
          <p className="acct-muted">
            Vos agents continuent de tourner — Velnori garde l'infra opérationnelle.
          </p>
          <button type="button" className="btn" onClick={() => void leave()}>
            <span aria-hidden="true">⏻</span> Se déconnecter
          </button>
        </section>
      </div>
      <AppVersionBadge className="acct-version" />
    </div>
  );
}
