/*
 * Lists the clients for staff, with key figures, a search box, filters and a sort order. One
 * reading through useResource feeds it all: visibleClients derives the rows in the browser, so
 * typing or filtering sends no request, while the refresh and retry buttons read again. The
 * figures cover the whole list whatever the filter. Small helpers turn missing or malformed fields
 * into zero, null or an empty list before anything is summed, compared or printed.
 */
import { useMemo, useState, type MouseEvent, type ReactNode } from "react";
import { Link, useNavigate } from "react-router";
import { useResource } from "../resource";
import { formatCreditsEur, formatInteger } from "../shell/format";
import { AdminRefreshButton, AdminScreen } from "./AdminScreen";
import { listAdminClients, type AdminClientSummary } from "./admin";

export type ClientFilter = "all" | "active" | "suspended" | "alerts";
export type ClientSort = "activity" | "mrr" | "created" | "name";
export type Tone = "live" | "warn" | "danger" | "neutral";

/**
 * A status that isn't listed here still gets a chip: the row prints the raw code in the neutral
 * tone.
 */
const STATUS: Record<string, { label: string; tone: Tone }> = {
  active: { label: "actif", tone: "live" },
  suspended: { label: "suspendu", tone: "danger" },
  archived: { label: "archivé", tone: "neutral" },
};

/**
 * Labels for known alert codes; a code without an entry is printed as it came, so a new alert
 * stays visible.
 */
const ALERTS: Record<string, string> = {
  agent_error: "agent en erreur",
  credits_empty: "solde épuisé",
  owner_unverified: "e-mail non confirmé",
  subscription_unpaid: "impayé",
};

const FILTERS: { key: ClientFilter; label: string }[] = [
  { key: "all", label: "tous" },
  { key: "active", label: "actifs" },
  { key: "suspended", label: "suspendus" },
  { key: "alerts", label: "en alerte" },
];

const SORTS: { key: ClientSort; label: string }[] = [
  { key: "activity", label: "dernière activité" },
  { key: "mrr", label: "MRR" },
  { key: "created", label: "plus récents" },
  { key: "name", label: "nom" },
];

/**
 * Danger is the default, not the exception: any state that isn't named here, including the text
 * "undefined" the row passes for a missing one, shows in the strongest tone rather than looking
 * normal.
 */
export function walletTone(state: string): Tone {
  if (state === "ok") return "live";
  if (state === "soft_warn" || state === "soft_alert" || state === "degraded") return "warn";
  if (state === "no_wallet") return "neutral";
  return "danger";
}

/**
 * Only finite numbers pass; null, NaN and numeric strings such as "12" become 0. One malformed
 * client therefore can't turn a total or a sort comparison into NaN.
 */
const num = (value: unknown) => (typeof value === "number" && Number.isFinite(value) ? value : 0);
/**
 * Gives milliseconds, or null for anything that isn't a parseable date string. Null keeps "no
 * date" apart from 0, which is a real moment in 1970.
 */
const time = (iso: unknown) => {
  const t = typeof iso === "string" && iso ? Date.parse(iso) : NaN;
  return Number.isFinite(t) ? t : null;
};
/**
 * The filter, the alert figure and the rows all read alerts through this, so they agree on which
 * clients have some, and a value that isn't an array counts as none.
 */
const alertsOf = (client: AdminClientSummary) =>
  Array.isArray(client.alerts) ? client.alerts : [];

const wholeEur = new Intl.NumberFormat("fr-FR", { maximumFractionDigits: 0 });
/**
 * Rounds to whole euros after the same zero fallback: 1234.5 is rounded to 1235 and grouped the
 * French way.
 */
export const formatWholeEur = (value: number) => `${wholeEur.format(Math.round(num(value)))} €`;

const monthYear = new Intl.DateTimeFormat("fr-FR", { month: "short", year: "numeric" });
const dayMonthYear = new Intl.DateTimeFormat("fr-FR", {
  day: "numeric",
  month: "short",
  year: "numeric",
});

/**
 * Each unit is floored from the one before, so an age is never rounded up: 90 minutes read "il y a
 * 1 h", and 47 h 59 min read "il y a 1 j". A future date gives negative minutes and falls under "à
 * l'instant". From 30 days on, the month and year replace the age. The now parameter lets a caller
 * fix the clock.
 */
export function formatActivityAge(iso: string | null | undefined, now = Date.now()): string {
  const at = time(iso);
  if (at === null) return "—";
  const minutes = Math.floor((now - at) / 60_000);
  if (minutes < 1) return "à l'instant";
  if (minutes < 60) return `il y a ${minutes} min`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `il y a ${hours} h`;
  const days = Math.floor(hours / 24);
  if (days < 30) return `il y a ${days} j`;
  return monthYear.format(at);
}

function formatCreated(iso: string | null | undefined): string {
  const at = time(iso);
  return at === null ? "—" : dayMonthYear.format(at);
}

/**
 * Base sensitivity ignores case and accents, so "Éclair" is sorted under E, between "Bureau" and
 * "Zoé". Comparing raw strings would put it after Z.
 */
const collator = new Intl.Collator("fr-FR", { sensitivity: "base" });

/**
 * Applies the filter, then the search, then the sort, and returns a new array. Filter and search
 * must both accept a client for it to stay.
 */
export function visibleClients(
  clients: readonly AdminClientSummary[],
  search: string,
  filter: ClientFilter,
  sort: ClientSort,
): AdminClientSummary[] {
  // Outer spaces and case don't count: "  ATEL " finds "Atelier". Accents do count here, unlike in
  // the sort by name.
  const needle = search.trim().toLowerCase();
  // filter returns a fresh array, which matters because sort works in place: sorting the argument
  // itself would reorder the list held by the caller.
  const kept = clients.filter((c) => {
    if (filter === "active" && c.status !== "active") return false;
    if (filter === "suspended" && c.status !== "suspended") return false;
    if (filter === "alerts" && alertsOf(c).length === 0) return false;
    if (!needle) return true;
    // One matching field is enough. A null owner_email becomes an empty string, which can't
    // contain the non-empty needle, so it doesn't match and doesn't throw.
    return [c.display_name, c.slug, c.owner_email].some((field) =>
      (typeof field === "string" ? field : "").toLowerCase().includes(needle),
    );
  });
  // Descending dates with the missing ones last. The equality test comes first, so two nulls
  // compare as 0 and keep their order; without the null cases, subtraction would treat null as 0,
  // the year 1970.
  const newestFirst = (a: number | null, b: number | null) => {
    if (a === b) return 0;
    if (a === null) return 1;
    if (b === null) return -1;
    return b - a;
  };
  // Array.prototype.sort is stable: equal keys keep the server's order.
  return kept.sort((a, b) => {
    switch (sort) {
      case "mrr":
        return num(b.mrr_eur) - num(a.mrr_eur);
      case "created":
        return newestFirst(time(a.created_at), time(b.created_at));
      case "name":
        return collator.compare(a.display_name ?? "", b.display_name ?? "");
      // "activity" has no case of its own and arrives here.
      default:
        return newestFirst(time(a.last_activity_at), time(b.last_activity_at));
    }
  });
}

export function Chip({ tone, children, dot }: { tone: Tone; children: ReactNode; dot?: boolean }) {
  return (
    <span className={`admin-chip admin-chip--${tone}`}>
      {dot ? <span className="admin-chip__dot" aria-hidden="true" /> : null}
      {children}
    </span>
  );
}

export function AdminClients() {
  const navigate = useNavigate();
  const list = useResource("admin-clients", () => listAdminClients());
  // Null until a list has been received. The figures, the empty message and the skeleton rely on
  // this to tell "not loaded" from "loaded with no clients".
  const clients = list.data ?? null;
  const loading = list.loading;
  // A new reading hides the previous failure at once; the list shown stays until its answer.
  const error =
    loading || !list.error
      ? null
      : list.error instanceof Error && list.error.message
        ? list.error.message
        : "Impossible de charger les clients.";
  const [search, setSearch] = useState("");
  const [filter, setFilter] = useState<ClientFilter>("all");
  const [sort, setSort] = useState<ClientSort>("activity");
  const load = () => void list.reload();

  // Recomputed only when the list or one of the three controls changes, not on every render.
  const shown = useMemo(
    () => (clients ? visibleClients(clients, search, filter, sort) : []),
    [clients, search, filter, sort],
  );

  // Depends on the list alone, so searching or filtering leaves the totals as they are. Null hides
  // the whole section until there is a list; an empty list shows zeros.
  const figures = useMemo(() => {
    if (!clients) return null;
    return {
      mrr: clients.reduce((sum, c) => sum + num(c.mrr_eur), 0),
      active: clients.filter((c) => c.status === "active").length,
      online: clients.reduce((sum, c) => sum + num(c.agents_online), 0),
      agents: clients.reduce((sum, c) => sum + num(c.agents_count), 0),
      alerted: clients.filter((c) => alertsOf(c).length > 0).length,
      total: clients.length,
    };
  }, [clients]);

  // Encoding keeps the id within one path segment: a "/" or "?" in it would otherwise change the
  // route. The row and its link both use this function and so lead to the same address.
  const dossier = (client: AdminClientSummary) =>
    `/app/admin/clients/${encodeURIComponent(client.org_id)}`;
  // The whole row opens the dossier for a pointer; the keyboard and assistive technology reach
  // it through the client's name, a link.
  const onRowClick = (event: MouseEvent, client: AdminClientSummary) => {
    // The link handles its own clicks. Without this test, a click on the name would navigate
    // twice, and a Ctrl-click would open a new tab while also moving this one. closest also covers
    // elements nested inside the link.
    if ((event.target as Element).closest("a")) return;
    navigate(dossier(client));
  };

  // Below the table, the empty message needs a loaded list with no visible row, and the skeleton
  // needs neither list nor error. They exclude each other, and a failed first load shows neither,
  // only the alert with its retry button.
  return (
    <AdminScreen actions={<AdminRefreshButton busy={loading} onClick={load} />}>
      {figures ? (
        <section className="admin-kpis" aria-label="Synthèse parc clients">
          <div className="admin-kpi">
            <span className="admin-kpi__label">MRR</span>
            <strong className="admin-kpi__value">{formatWholeEur(figures.mrr)}</strong>
            <span className="admin-kpi__hint">HT / mois</span>
          </div>
          <div className="admin-kpi">
            <span className="admin-kpi__label">clients actifs</span>
            <strong className="admin-kpi__value">
              {formatInteger(figures.active)} <small>/ {formatInteger(figures.total)}</small>
            </strong>
          </div>
          <div className="admin-kpi">
            <span className="admin-kpi__label">agents en ligne</span>
            <strong className="admin-kpi__value">
              {formatInteger(figures.online)} <small>/ {formatInteger(figures.agents)}</small>
            </strong>
          </div>
          <div className={figures.alerted > 0 ? "admin-kpi admin-kpi--warn" : "admin-kpi"}>
            <span className="admin-kpi__label">clients en alerte</span>
            <strong className="admin-kpi__value">{formatInteger(figures.alerted)}</strong>
          </div>
        </section>
      ) : null}

      <div className="admin-toolbar">
        <input
          type="search"
          className="admin-search"
          aria-label="Rechercher un client"
          placeholder="Rechercher (nom, slug, e-mail)…"
          value={search}
          onChange={(event) => setSearch(event.target.value)}
        />
        <div className="admin-filters" role="group" aria-label="Filtrer">
          {FILTERS.map((f) => (
            <button
              key={f.key}
              type="button"
              className={filter === f.key ? "admin-filter admin-filter--on" : "admin-filter"}
              aria-pressed={filter === f.key}
              onClick={() => setFilter(f.key)}
            >
              {f.label}
            </button>
          ))}
        </div>
        <label className="admin-sort">
          <span>Tri</span>
          <select value={sort} onChange={(event) => setSort(event.target.value as ClientSort)}>
            {SORTS.map((s) => (
              <option key={s.key} value={s.key}>
                {s.label}
              </option>
            ))}
          </select>
        </label>
      </div>

      {error ? (
        <div className="admin-error" role="alert">
          <p>{error}</p>
          <button type="button" onClick={load} disabled={loading}>
            Réessayer
          </button>
        </div>
      ) : null}

      <div className="admin-table-wrap">
        <table className="admin-table" aria-label="Liste des clients">
          <thead>
            <tr>
              <th scope="col">Client</th>
              <th scope="col">Statut</th>
              <th scope="col">Agents</th>
              <th scope="col">MRR</th>
              <th scope="col">Solde d’usage</th>
              <th scope="col">Activité</th>
              <th scope="col">Alertes</th>
              <th scope="col">Créé</th>
            </tr>
          </thead>
          <tbody>
            {shown.map((client) => {
              const status = STATUS[client.status] ?? { label: client.status, tone: "neutral" };
              const alerts = alertsOf(client);
              // Fewer agents online than the client has puts the cell in the warning style: 2/3
              // warns, while 3/3 and 0/0 don't.
              const short = num(client.agents_online) < num(client.agents_count);
              return (
                <tr
                  key={client.org_id}
                  className="admin-row"
                  onClick={(event) => onRowClick(event, client)}
                >
                  <td>
                    <strong className="admin-row__name">
                      <Link className="admin-row__link" to={dossier(client)}>
                        {client.display_name}
                      </Link>
                    </strong>
                    <span className="admin-mono admin-row__sub">
                      {client.owner_email || client.slug}
                    </span>
                  </td>
                  <td>
                    <Chip tone={status.tone} dot>
                      {status.label}
                    </Chip>
                  </td>
                  <td className={short ? "admin-warn-text" : undefined}>
                    {formatInteger(num(client.agents_online))}/
                    {formatInteger(num(client.agents_count))}
                  </td>
                  <td>{formatWholeEur(num(client.mrr_eur))}</td>
                  <td>
                    <Chip tone={walletTone(String(client.credits_state))}>
                      {formatCreditsEur(num(client.credits_balance))}
                    </Chip>
                  </td>
                  <td>{formatActivityAge(client.last_activity_at)}</td>
                  <td>
                    {alerts.length === 0 ? (
                      "—"
                    ) : (
                      <span className="admin-chips">
                        {alerts.map((alert) => (
                          <Chip key={alert} tone="danger">
                            {ALERTS[alert] ?? alert}
                          </Chip>
                        ))}
                      </span>
                    )}
                  </td>
                  <td>{formatCreated(client.created_at)}</td>
                </tr>
              );
            })}
          </tbody>
        </table>
      </div>

      {clients && shown.length === 0 ? (
        <div className="admin-empty">
          <p className="admin-empty__ornament" aria-hidden="true">
            ◇ ◆ ◇
          </p>
          <p className="admin-empty__title">aucun client sur ce filtre</p>
          <p className="admin-empty__text">Ajustez la recherche ou le filtre.</p>
        </div>
      ) : null}

      {!clients && !error ? (
        <div className="admin-skeleton" aria-hidden="true">
          <span />
          <span />
          <span />
        </div>
      ) : null}
    </AdminScreen>
  );
}
