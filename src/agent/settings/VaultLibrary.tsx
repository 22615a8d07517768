// The vault's library below its head: the search and type filters, the list of access cards
// (the open one holding its editor), the empty states, and the older single variables.
import type { ReactNode } from "react";
import { Pencil, Trash2 } from "lucide-react";
import { formatRelativeTime } from "../../shell/format";
import { KindMark, LockMark } from "./marks";
import type { Removal } from "./useVault";
import {
  KINDS,
  KIND_LABELS,
  accessReady,
  kindLabel,
  plural,
  previews,
  type VaultAccess,
  type VaultList,
} from "./vault";

interface VaultToolbarProps {
  query: string;
  filter: string;
  onQuery: (query: string) => void;
  onFilter: (filter: string) => void;
}

/**
 * Holds no state: both values belong to the parent, which does the filtering, so its reset button
 * can clear them together.
 */
export function VaultToolbar({
  query,
  filter,
  onQuery: setQuery,
  onFilter: setFilter,
}: VaultToolbarProps) {
  // "all" is put in front of the known kinds and has no entry in KIND_LABELS, so it must get its
  // text before the lookup is reached. The filter buttons act as a single choice, with
  // aria-pressed true on the one equal to the current filter.
  return (
    <div className="vault-toolbar">
      <div className="vault-search">
        <input
          type="search"
          aria-label="Rechercher un accès"
          placeholder="Rechercher un service, un serveur…"
          value={query}
          onChange={(event) => setQuery(event.target.value)}
        />
        {query ? (
          <button type="button" aria-label="Effacer la recherche" onClick={() => setQuery("")}>
            ×
          </button>
        ) : null}
      </div>
      <div className="vault-filters" role="group" aria-label="Filtrer les accès">
        {["all", ...KINDS].map((kind) => (
          <button
            key={kind}
            type="button"
            className={filter === kind ? "is-active" : undefined}
            aria-pressed={filter === kind}
            onClick={() => setFilter(kind)}
          >
            {kind === "all" ? "Tous" : KIND_LABELS[kind as keyof typeof KIND_LABELS].filter}
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * Lists the variables that belong to no card. They can only be removed here, not edited, and each
 * is identified by its key.
 */
function LegacyVariables({
  ungrouped,
  onRemove,
}: {
  ungrouped: VaultList["ungrouped"];
  onRemove: (key: string) => void;
}) {
  return (
    <details className="vault-legacy">
      <summary>
        <strong>Autres identifiants</strong>
        <span>
          Identifiant individuel · {ungrouped.length} {plural(ungrouped.length, "variable")}
        </span>
      </summary>
      <p>
        Ces variables restent actives. Regroupez progressivement les accès dans des fiches pour
        simplifier leur gestion.
      </p>
      <ul>
        {ungrouped.map((u) => (
          <li key={u.key}>
            <code>{u.key}</code>
            <span className="keys-chip keys-chip--ready">Disponible</span>
            <button type="button" className="btn btn-ghost" onClick={() => onRemove(u.key)}>
              Retirer
            </button>
          </li>
        ))}
      </ul>
    </details>
  );
}

interface VaultLibraryProps {
  vault: VaultList | null;
  /**
   * The cards left after search and filter. It can be empty while vault.accesses is not, and the
   * two cases get different messages.
   */
  listed: VaultAccess[];
  /**
   * Null when no form is open, and also when the open form is for a new access.
   */
  openId: string | null;
  /**
   * While true, the edit button of every row is disabled, so the open form cannot be swapped for
   * another during a save.
   */
  saving: boolean;
  /** The editor of the open card. */
  editor: ReactNode;
  onAdd: () => void;
  onEdit: (access: VaultAccess) => void;
  /**
   * Only asks for a removal. The parent stores it as pending and opens the confirmation; nothing
   * is deleted from here.
   */
  onRemove: (removal: Removal) => void;
  onClearFilters: () => void;
}

/**
 * Picks one of four views, and the order of the tests matters: still loading, no access at all,
 * none that match the filters, then the list. The older variables follow each view except the
 * loading one, since a search does not apply to them.
 */
export function VaultLibrary({
  vault,
  listed,
  openId,
  saving,
  editor,
  onAdd,
  onEdit,
  onRemove,
  onClearFilters,
}: VaultLibraryProps) {
  const accesses = vault?.accesses ?? [];
  const ungrouped = vault?.ungrouped ?? [];
  // Built ahead of the branches so that they can share it; null when there are no older variables,
  // which renders nothing.
  const legacy =
    ungrouped.length > 0 ? (
      <LegacyVariables ungrouped={ungrouped} onRemove={(key) => onRemove({ legacyKey: key })} />
    ) : null;
  // Must come before the length tests: the empty fallbacks above would otherwise make a vault that
  // is still loading look like an empty one.
  if (!vault) {
    return (
      <div className="vault-loading" role="status" aria-label="Chargement des accès">
        <span />
        <span />
        <span />
      </div>
    );
  }
  // Tests the full list and not the filtered one, so the invitation to create a first access does
  // not appear because of a search.
  if (accesses.length === 0) {
    // With older variables present the text invites the user to regroup them; without any it
    // introduces the first access.
    const old = ungrouped.length > 0;
    return (
      <>
        <div className="vault-empty">
          <h3>
            {old ? "Regroupez vos anciens accès" : "Le premier accès prend moins d’une minute"}
          </h3>
          <p>
            {old
              ? "Vos anciennes variables restent actives ci-dessous. Créez maintenant une fiche claire par service pour ne plus les gérer séparément."
              : "Choisissez un modèle, donnez-lui un nom clair et ajoutez toutes les informations du service dans une seule fiche."}
          </p>
          <button type="button" className="btn btn-primary" onClick={onAdd}>
            {old ? "Créer une fiche d’accès" : "Ajouter mon premier accès"}
          </button>
        </div>
        {legacy}
      </>
    );
  }
  // Accesses exist at this point, so an empty result comes from the search or the filter, and the
  // button offers to clear both.
  if (listed.length === 0) {
    return (
      <>
        <div className="vault-empty">
          <h3>Aucun accès ne correspond</h3>
          <p>Modifiez la recherche ou affichez de nouveau tous les types.</p>
          <button type="button" className="btn btn-ghost" onClick={onClearFilters}>
            Effacer les filtres
          </button>
        </div>
        {legacy}
      </>
    );
  }
  // Only the row whose id equals openId receives the editor as its child. Keys are access ids, so
  // a row keeps its identity, and the form inside it, when the list around it changes.
  return (
    <>
      <div className="vault-list">
        <div className="vault-list__header" aria-hidden="true">
          <span>Accès</span>
          <span>État</span>
          <span>Configuration</span>
          <span>Mise à jour</span>
          <span>Actions</span>
        </div>
        <ul>
          {listed.map((access) => (
            <AccessRow
              key={access.id}
              access={access}
              open={openId === access.id}
              saving={saving}
              onEdit={() => onEdit(access)}
              onRemove={() => onRemove({ access })}
            >
              {openId === access.id ? editor : null}
            </AccessRow>
          ))}
        </ul>
      </div>
      {legacy}
    </>
  );
}

/**
 * One card of the list. The editor comes in as children and is drawn under the summary, so the row
 * needs to know nothing about the form.
 */
function AccessRow({
  access,
  open,
  saving,
  onEdit,
  onRemove,
  children,
}: {
  access: VaultAccess;
  open: boolean;
  saving: boolean;
  onEdit: () => void;
  onRemove: () => void;
  children?: ReactNode;
}) {
  // With three fields, two of them configured and one of those secret, this gives 1, configured
  // gives 2, and the row shows 2/3. A secret field with no stored value is not counted as
  // protected.
  const secrets = access.fields.filter((f) => f.secret && f.configured).length;
  const configured = access.fields.filter((f) => f.configured).length;
  // Decided by accessReady and not by the two counts, so the chip and the 2/3 figure are worked
  // out separately.
  const ready = accessReady(access);
  // The remove button shows only icons, so its aria-label carries the name of the access and tells
  // the rows apart for screen readers. An access without a description gets a fixed sentence in
  // its place.
  return (
    <li className={`vault-row${open ? " is-open" : ""}`}>
      <div className="vault-row__main">
        <div className="vault-row__kind">
          <KindMark kind={access.kind} />
          <span>{kindLabel(access.kind)}</span>
          <span className={`keys-chip keys-chip--${ready ? "ready" : "pending"}`}>
            {ready ? "Prêt" : "À compléter"}
          </span>
        </div>
        <div className="vault-row__title">
          <h3>{access.name}</h3>
          <p>{access.description || "Aucune consigne d’utilisation ajoutée."}</p>
        </div>
        <div className="vault-row__actions">
          <button
            type="button"
            className="btn btn-ghost"
            disabled={saving}
            aria-expanded={open}
            onClick={onEdit}
          >
            <Pencil size={14} aria-hidden="true" />
            Modifier
          </button>
          <button
            type="button"
            className="btn btn-ghost vault-row__remove"
            aria-label={`Supprimer ${access.name}`}
            title="Supprimer"
            onClick={onRemove}
          >
            <Trash2 size={14} aria-hidden="true" />
            <span className="vault-row__more" aria-hidden="true">
              •••
            </span>
          </button>
        </div>
      </div>
      <p className="vault-row__meta">
        <span>
          <LockMark />
          {secrets} {plural(secrets, "secret")} {plural(secrets, "protégé")}
        </span>
        <span>
          {configured}/{access.fields.length} champs configurés
        </span>
        {previews(access).map((f) => (
          <span key={f.id}>
            <strong>{f.label}</strong> {f.value}
          </span>
        ))}
        <span>
          Mis à jour{" "}
          <time dateTime={access.updated_at}>{formatRelativeTime(access.updated_at)}</time>
        </span>
      </p>
      {children}
    </li>
  );
}
