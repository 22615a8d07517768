import { useCallback, useEffect, useRef, useState, type FormEvent, type ReactNode } from "react";
import { Link, useNavigate, useParams } from "react-router";
import {
  eurToCredits,
  formatCreditsEur,
  formatEur,
  formatInteger,
  percentOf,
} from "../shell/format";
import { DecimalField } from "../ui/DecimalField";
import { formatDecimal, readDecimal, type DecimalRule } from "../ui/decimalInput";
import { useDocumentTitle } from "../ui/documentTitle";
import { Chip, type Tone } from "./AdminClients";
import {
  AgentModelDialog,
  AgentSubscriptionDialog,
  SupportAccessPanel,
  type SupportReader,
} from "./AdminClientTools";
import {
  adjustAdminClientCredits,
  blockAdminClientMember,
  deleteAdminClient,
  deleteAdminClientAgent,
  getAdminClient,
  requestAdminClientActivation,
  requestAdminClientSuspension,
  grantAdminMemberStaff,
  impersonateAdminClient,
  listAdminAgentConversations,
  listAdminConversationMessages,
  purgeAdminClient,
  removeAdminClientMember,
  resendAdminMemberVerification,
  restartAdminClientAgent,
  revokeAdminMemberStaff,
  unblockAdminClientMember,
  type AdminClientDossier,
} from "./admin";
import "../styles/admin.css";
import "../styles/admin-dossier.css";

export interface AdminClientMember {
  user_id: string;
  email: string;
  full_name?: string | null;
  last_login_at?: string | null;
  email_verified?: boolean;
  is_blocked?: boolean;
  is_staff?: boolean;
  role?: string;
}

export interface AdminClientAgent {
  id: string;
  display_name: string;
  status?: string;
  health?: string;
  runtime_state?: string;
  model_id?: string | null;
  billing_exempt?: boolean;
  subscription_status?: string | null;
  plan?: string | null;
  schedule?: { hours_per_day: number; days_count: number } | null;
  monthly_price_ht_eur?: number | null;
  requests_30d?: number;
  errors_30d?: number;
  email_address?: string | null;
  last_activity_at?: string | null;
  unpriced_models_allowed?: boolean;
}

interface Dossier {
  organization: {
    id: string;
    slug?: string;
    display_name: string;
    status?: string;
    account_type?: string;
    company?: string | null;
    legal_name?: string | null;
    vat_number?: string | null;
    siren?: string | null;
    city?: string | null;
    stripe_customer_id?: string | null;
  };
  members: AdminClientMember[];
  agents: AdminClientAgent[];
  credits: {
    state?: string;
    used?: number;
    included?: number;
    balance?: number;
    cycle_ends_at?: string | null;
  };
  usage: {
    mrr_eur?: number;
    requests_30d?: number;
    errors_30d?: number;
    provider_cost_usd_30d?: number;
  };
  recent_errors: { at?: string; agent_name?: string; model_id?: string; status?: string }[];
}

const ORG_STATUS: Record<string, { label: string; tone: Tone }> = {
  active: { label: "actif", tone: "live" },
  suspended: { label: "suspendu", tone: "danger" },
  archived: { label: "archivé", tone: "neutral" },
};

const WALLET: Record<string, { label: string; tone: Tone }> = {
  ok: { label: "solde disponible", tone: "live" },
  soft_warn: { label: "alerte 70%", tone: "warn" },
  soft_alert: { label: "alerte 85%", tone: "warn" },
  overage: { label: "dépassement", tone: "danger" },
  hard_cap: { label: "plafond atteint", tone: "danger" },
  degraded: { label: "dégradé", tone: "warn" },
  no_wallet: { label: "sans portefeuille", tone: "neutral" },
};

function runtimeTone(state: string | undefined): Tone {
  if (state === "running") return "live";
  if (state === "starting" || state === "restarting") return "warn";
  return "danger";
}

const num = (value: unknown) => (typeof value === "number" && Number.isFinite(value) ? value : 0);
const plainEur = new Intl.NumberFormat("fr-FR", { maximumFractionDigits: 2 });
export const formatDossierEur = (value: unknown) => `${plainEur.format(num(value))} €`;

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
const readTime = (iso: unknown) => {
  const t = typeof iso === "string" && iso ? Date.parse(iso) : NaN;
  return Number.isFinite(t) ? t : null;
};
export const formatDossierDate = (iso: unknown) => {
  const t = readTime(iso);
  return t === null ? "—" : dateFormat.format(t);
};
export const formatDossierTime = (iso: unknown) => {
  const t = readTime(iso);
  return t === null ? "—" : timeFormat.format(t);
};

const list = <T,>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);
const record = <T extends object>(value: unknown): T =>
  (value && typeof value === "object" && !Array.isArray(value) ? value : {}) as T;

/** The dossier as the page reads it; an answer without an organisation is no dossier. */
function readDossier(answer: unknown): Dossier | null {
  const raw = record<Partial<Record<keyof Dossier, unknown>>>(answer);
  const organization = record<Dossier["organization"]>(raw.organization);
  if (typeof organization.id !== "string" || typeof organization.display_name !== "string") {
    return null;
  }
  return {
    organization,
    members: list(raw.members),
    agents: list(raw.agents),
    credits: record(raw.credits),
    usage: record(raw.usage),
    recent_errors: list(raw.recent_errors),
  };
}

const messageOf = (err: unknown, fallback: string) =>
  err instanceof Error && err.message ? err.message : fallback;

const CREDIT_AMOUNT: DecimalRule = { min: -1_000_000, max: 1_000_000, step: 0.0001 };
const AMOUNT_REFUSED = "Indique un montant en euros non nul (jusqu’à 4 décimales).";
const AMOUNT_OUT_OF_RANGE = `Indique un montant entre ${formatDecimal(-1_000_000)}\u00a0€ et ${formatDecimal(1_000_000)}\u00a0€.`;

type CreditAmount = { ok: true; euros: number; delta: number } | { ok: false; message: string };

/** The amount typed, in euros and in credit units, or why it cannot be sent. */
export function readCreditAmount(amount: string): CreditAmount {
  const reading = readDecimal(amount, CREDIT_AMOUNT);
  if (!reading.ok) {
    const outside = reading.failure === "low" || reading.failure === "high";
    return { ok: false, message: outside ? AMOUNT_OUT_OF_RANGE : AMOUNT_REFUSED };
  }
  const delta = eurToCredits(reading.value);
  return delta === 0
    ? { ok: false, message: AMOUNT_REFUSED }
    : { ok: true, euros: reading.value, delta };
}

/** The credit delta of the amount typed, or null when it is not a non-zero amount. */
export function creditDeltaOf(amount: string): number | null {
  const read = readCreditAmount(amount);
  return read.ok ? read.delta : null;
}

const capitalised = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

function rhythmOf(agent: AdminClientAgent): string {
  if (agent.plan) return `Offre ${capitalised(agent.plan)}`;
  if (agent.schedule) return `${agent.schedule.hours_per_day} h × ${agent.schedule.days_count} j`;
  return "—";
}

/** What an action that went through is known to have changed, for a dossier not read again. */
type DossierPatch = (dossier: Dossier) => Dossier;

type ActionRunner = (
  request: () => Promise<unknown>,
  notice: string,
  options?: { fallback?: string; patch?: DossierPatch },
) => Promise<boolean>;

const withStatus =
  (status: string): DossierPatch =>
  (dossier) => ({ ...dossier, organization: { ...dossier.organization, status } });

const withMember =
  (userId: string, change: Partial<AdminClientMember> | null): DossierPatch =>
  (dossier) => ({
    ...dossier,
    members: (dossier.members ?? []).flatMap((m) =>
      m.user_id !== userId ? [m] : change ? [{ ...m, ...change }] : [],
    ),
  });

const withoutAgent =
  (agentId: string): DossierPatch =>
  (dossier) => ({
    ...dossier,
    agents: (dossier.agents ?? []).map((a) => (a.id === agentId ? { ...a, status: "deleted" } : a)),
  });

export function AdminClientDetail() {
  const { orgId = "" } = useParams();
  // Another client's dossier starts afresh: fields, dialogs and the support reader close.
  return <ClientDossier key={orgId} orgId={orgId} />;
}

function ClientDossier({ orgId }: { orgId: string }) {
  const navigate = useNavigate();
  const [dossier, setDossier] = useState<Dossier | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  // Why the dossier shown could not be read again after an action that went through.
  const [stale, setStale] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [amount, setAmount] = useState("");
  /** The message of the amount last refused, while the error line still shows it. */
  const [amountRefusal, setAmountRefusal] = useState<string | null>(null);
  const [reason, setReason] = useState("");
  const [offerAgent, setOfferAgent] = useState<AdminClientAgent | null>(null);
  const [modelAgent, setModelAgent] = useState<AdminClientAgent | null>(null);
  const [reader, setReader] = useState<SupportReader | null>(null);
  const busyRef = useRef(false);
  const openOrg = useRef(orgId);
  const supportGeneration = useRef(0);
  const mounted = useRef(true);

  useDocumentTitle(dossier ? dossier.organization.display_name : "Dossier client");

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      supportGeneration.current += 1;
    };
  }, []);

  const current = (org: string) => mounted.current && openOrg.current === org;

  useEffect(() => {
    openOrg.current = orgId;
    getAdminClient(orgId).then(
      (answer) => {
        if (!current(orgId)) return;
        const read = readDossier(answer);
        if (read) setDossier(read);
        else setError("Impossible de charger ce client.");
      },
      (err: unknown) => {
        if (current(orgId)) setError(messageOf(err, "Impossible de charger ce client."));
      },
    );
  }, [orgId]);

  const setBusyFlag = (value: boolean) => {
    busyRef.current = value;
    setBusy(value);
  };

  const show = (read: Dossier) => {
    setDossier(read);
    setStale(null);
  };

  /**
   * Reads the dossier again after an action that went through. When that read fails, the
   * action's known effect is applied to the dossier shown, and the page says it is not fresh.
   */
  const refreshAfter = async (org: string, patch?: DossierPatch) => {
    try {
      const read = readDossier(await getAdminClient(org));
      if (!read) throw new Error("Réponse illisible du service.");
      if (current(org)) show(read);
    } catch (err) {
      if (!current(org)) return;
      if (patch) setDossier((held) => (held ? patch(held) : held));
      setStale(messageOf(err, "Le service ne répond pas."));
    }
  };

  const run: ActionRunner = async (request, success, options = {}) => {
    if (busyRef.current) return false;
    const org = orgId;
    setBusyFlag(true);
    setError(null);
    setNotice(null);
    try {
      let answer: unknown;
      try {
        answer = await request();
      } catch (err) {
        if (current(org)) setError(messageOf(err, options.fallback ?? "Action refusée."));
        return false;
      }
      if (current(org)) {
        setNotice(success);
        // The action went through, whatever the reading of the dossier that follows gives.
        const read = readDossier(answer);
        if (read) show(read);
        else await refreshAfter(org, options.patch);
      }
      return true;
    } finally {
      setBusyFlag(false);
    }
  };

  const refreshDossier = async () => {
    if (busyRef.current) return;
    setBusyFlag(true);
    try {
      await refreshAfter(orgId);
    } finally {
      setBusyFlag(false);
    }
  };

  const silentReread = useCallback(() => {
    const org = orgId;
    getAdminClient(org).then(
      (answer) => {
        const read = readDossier(answer);
        if (read && current(org)) show(read);
      },
      () => undefined,
    );
  }, [orgId]);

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

  const org = dossier.organization;
  const status = ORG_STATUS[org.status ?? ""] ?? { label: org.status ?? "—", tone: "neutral" };
  const wallet = WALLET[dossier.credits.state ?? ""] ?? {
    label: dossier.credits.state ?? "—",
    tone: "neutral" as Tone,
  };
  const archived = org.status === "archived";
  const agents = (dossier.agents ?? []).filter((a) => a.status !== "deleted");
  const members = dossier.members ?? [];
  const online = agents.filter((a) => a.health === "online").length;
  const errors30 = num(dossier.usage.errors_30d);
  const used = num(dossier.credits.used);
  const included = num(dossier.credits.included);
  const usedPct = percentOf(used, included);
  const amountInvalid = amountRefusal !== null && error === amountRefusal;

  const impersonate = async () => {
    if (busyRef.current) return;
    const ok = window.confirm(
      "Voir l'espace comme ce client ?\n\nVotre session devient celle du propriétaire (bandeau support visible, accès journalisé). Vous reviendrez à l'admin via le bandeau.",
    );
    if (!ok) return;
    setBusyFlag(true);
    try {
      await impersonateAdminClient(orgId);
      window.location.assign("/app");
    } catch (err) {
      if (mounted.current) setError(messageOf(err, "Impersonation refusée."));
      setBusyFlag(false);
    }
  };

  const suspend = () => {
    if (busyRef.current) return;
    if (!window.confirm("Suspendre ce client ? Ses agents seront figés.")) return;
    void run(() => requestAdminClientSuspension(orgId), "Client suspendu.", {
      patch: withStatus("suspended"),
    });
  };

  const memberAction = (
    question: string | null,
    request: () => Promise<AdminClientDossier>,
    success: string,
    patch: DossierPatch,
  ) => {
    if (busyRef.current) return;
    if (question !== null && !window.confirm(question)) return;
    void run(request, success, { patch });
  };

  const resend = async (member: AdminClientMember) => {
    if (busyRef.current) return;
    const org = orgId;
    setBusyFlag(true);
    setError(null);
    try {
      await resendAdminMemberVerification(orgId, member.user_id);
      if (current(org)) setNotice(`E-mail de confirmation renvoyé à ${member.email}.`);
    } catch (err) {
      if (current(org)) setError(messageOf(err, "Envoi refusé."));
    } finally {
      setBusyFlag(false);
    }
  };

  const adjust = async (event: FormEvent) => {
    event.preventDefault();
    const read = readCreditAmount(amount);
    setAmountRefusal(read.ok ? null : read.message);
    if (!read.ok) {
      setError(read.message);
      return;
    }
    const motive = reason.trim();
    if (motive.length < 5) {
      setError("Indique le motif du geste (obligatoire, tracé).");
      return;
    }
    const sign = read.euros > 0 ? "+" : "";
    const ok = await run(
      () => adjustAdminClientCredits(orgId, read.delta, motive),
      `Solde ajusté (${sign}${formatEur(read.euros)}).`,
    );
    if (ok) {
      setAmount("");
      setReason("");
    }
  };

  const restart = (agent: AdminClientAgent) => {
    if (busyRef.current) return;
    if (!window.confirm(`Redémarrer la capsule de « ${agent.display_name} » ?`)) return;
    void run(
      () => restartAdminClientAgent(orgId, agent.id),
      `« ${agent.display_name} » redémarré (re-provisionné).`,
      { fallback: "Redémarrage refusé." },
    );
  };

  const removeAgent = (agent: AdminClientAgent) => {
    if (busyRef.current) return;
    const typed = window.prompt(
      `Suppression définitive de l'agent « ${agent.display_name} » : son runtime, sa mémoire et ses accès seront détruits.\n\nRecopie le nom de l'agent pour confirmer :`,
    );
    if (typed === null) return;
    void run(
      () => deleteAdminClientAgent(orgId, agent.id, typed),
      `Agent « ${agent.display_name} » supprimé.`,
      { patch: withoutAgent(agent.id) },
    );
  };

  /** The client's name typed back as asked; a wrong name says so. */
  const clientNameConfirmed = (question: string): boolean => {
    const typed = window.prompt(question);
    if (typed === null) return false;
    if (typed === org.display_name) return true;
    setError("Confirmation incorrecte : le nom du client ne correspond pas.");
    return false;
  };

  const deleteClient = async () => {
    const confirmed = clientNameConfirmed(
      `PURGE TOTALE du client « ${org.display_name} » : tous les agents + runtimes détruits, tous les membres supprimés (anonymisés), organisation archivée.\n\nAction IRRÉVERSIBLE. Recopie le nom du client pour confirmer :`,
    );
    if (!confirmed || busyRef.current) return;
    const target = orgId;
    setBusyFlag(true);
    try {
      try {
        await deleteAdminClient(target);
      } catch (err) {
        if (current(target)) setError(messageOf(err, "Suppression refusée."));
        return;
      }
      if (!current(target)) return;
      setNotice("Client archivé. Tu peux maintenant le supprimer définitivement.");
      await refreshAfter(target, withStatus("archived"));
    } finally {
      setBusyFlag(false);
    }
  };

  const purgeClient = async () => {
    const confirmed = clientNameConfirmed(
      `SUPPRESSION DÉFINITIVE de « ${org.display_name} » : l'organisation et TOUTES ses données seront effacées de la base. Aucune récupération possible.\n\nRecopie le nom du client pour confirmer :`,
    );
    if (!confirmed || busyRef.current) return;
    const target = orgId;
    setBusyFlag(true);
    try {
      await purgeAdminClient(target);
      // Busy stays set: the page is being left.
      if (mounted.current) void navigate("/app/admin");
    } catch (err) {
      if (current(target)) setError(messageOf(err, "Suppression refusée."));
      setBusyFlag(false);
    }
  };

  // Support access to an agent's conversations.
  const openSupport = async (agent: AdminClientAgent) => {
    const typed = window.prompt(
      `Accès SAV aux conversations de « ${agent.display_name} ».\n\nCet accès est réservé à une DEMANDE DU CLIENT et sera journalisé. Indique le motif (ex. « demande du client par e-mail du 8 juillet ») :`,
    );
    if (typed === null) return;
    const motive = typed.trim();
    if (motive.length < 5) {
      setError("Motif trop court — accès refusé.");
      return;
    }
    const generation = ++supportGeneration.current;
    const org = orgId;
    setReader({
      agent,
      reason: motive,
      conversations: [],
      openId: null,
      messages: [],
      loading: true,
    });
    try {
      const items = await listAdminAgentConversations(org, agent.id, motive);
      if (generation !== supportGeneration.current) return;
      setReader((r) => (r ? { ...r, conversations: items as never, loading: false } : r));
    } catch (err) {
      if (generation !== supportGeneration.current) return;
      setReader(null);
      setError(messageOf(err, "Accès refusé."));
    }
  };

  const openConversation = async (id: string) => {
    if (!reader) return;
    const generation = ++supportGeneration.current;
    const motive = reader.reason;
    setReader((r) => (r ? { ...r, openId: id, messages: [], loading: true } : r));
    try {
      const items = await listAdminConversationMessages(orgId, id, motive);
      if (generation !== supportGeneration.current) return;
      setReader((r) => (r ? { ...r, messages: items as never, loading: false } : r));
    } catch (err) {
      if (generation !== supportGeneration.current) return;
      setReader((r) => (r ? { ...r, loading: false } : r));
      setError(messageOf(err, "Lecture refusée."));
    }
  };

  const closeSupport = () => {
    supportGeneration.current += 1;
    setReader(null);
  };

  return (
    <section className="admin-screen dossier">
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
            <Chip tone="neutral">
              {org.account_type === "pro" ? "professionnel" : "particulier"}
            </Chip>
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
                void run(() => requestAdminClientActivation(orgId), "Client réactivé.", {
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
          <button type="button" disabled={busy} onClick={() => void refreshDossier()}>
            Actualiser le dossier
          </button>
        </div>
      ) : null}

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

      <div className="dossier__columns">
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
      </div>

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
                          onClick={() => void openSupport(a)}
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
          onSaved={silentReread}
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
            setModelAgent(null);
            setNotice(text);
            silentReread();
          }}
        />
      ) : null}
      {reader ? (
        <SupportAccessPanel
          reader={reader}
          onOpen={(id) => void openConversation(id)}
          onClose={closeSupport}
        />
      ) : null}

      {dossier.recent_errors?.length ? (
        <section className="dossier__block" aria-labelledby="dossier-errors">
          <div className="dossier__block-head">
            <h2 id="dossier-errors">Dernières erreurs gateway</h2>
            <span>{dossier.recent_errors.length} récentes</span>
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
              {dossier.recent_errors.map((e, i) => (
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

      <section className="dossier__block dossier__danger" aria-labelledby="dossier-danger">
        <div className="dossier__block-head">
          <h2 id="dossier-danger">Zone de danger</h2>
          <Chip tone="danger">irréversible</Chip>
        </div>
        {archived ? (
          <>
            <p>
              Client archivé. La suppression définitive efface l'organisation et TOUTES ses données
              de la base. Aucune récupération possible.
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
              Supprime ce client : agents + runtimes détruits, membres anonymisés (RGPD),
              organisation archivée. Tu pourras ensuite la supprimer définitivement.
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
    </section>
  );
}

function Kpi({
  label,
  value,
  hint,
  warn,
}: {
  label: string;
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

function Fact({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div>
      <dt>{label}</dt>
      <dd>{children}</dd>
    </div>
  );
}
