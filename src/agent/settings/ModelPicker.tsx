// The platform's model catalogue: tabs, search, sorting, a table on wide screens and cards on
// narrow ones. A pick only reports the id; the caller applies it.
import { useState, useSyncExternalStore, type KeyboardEvent } from "react";
import { EuFlag, FranceFlag } from "../../ui/flagIcons";
import "../../styles/agent-config.css";
import { ProviderLogo } from "./ProviderLogo";
import {
  INTELLIGENCE_NAMES,
  activeModelTab,
  buildModelTabs,
  formatContextLength,
  formatModelPrice,
  intelligenceLevel,
  isFreeModel,
  searchModels,
  sortModels,
  tabItems,
  type ModelEntry,
  type SortDir,
  type SortKey,
} from "./modelCatalog";

export interface ModelPickerProps {
  items: ModelEntry[];
  selectedId?: string | null;
  /**
   * Receives the id of the picked model. Nothing is marked as selected here until the caller
   * passes that id back as `selectedId`.
   */
  onSelect?: (id: string) => void;
  /**
   * Any value but null locks the whole list, not just the model it names, so a second pick cannot
   * start during a save.
   */
  savingId?: string | null;
  disabled?: boolean;
  includedCredits?: number;
  showCapacityEstimate?: boolean;
}

/**
 * The bound is inclusive: a viewport 719 pixels wide gets cards, one of 720 gets the table. The
 * subscription and the snapshot share this string so that they answer the same question.
 */
const NARROW_QUERY = "(max-width: 719px)";

/**
 * Returns the unsubscribe function that `useSyncExternalStore` requires, or one that does nothing
 * where `matchMedia` does not exist. It lives outside the component to keep one identity; a new
 * function on each render would make React subscribe again each time.
 */
function subscribe(onChange: () => void) {
  if (typeof window === "undefined" || !window.matchMedia) return () => {};
  const query = window.matchMedia(NARROW_QUERY);
  query.addEventListener("change", onChange);
  return () => query.removeEventListener("change", onChange);
}
/**
 * The snapshot is a plain boolean, so React can compare it by value between renders. Without
 * `matchMedia` the answer is false, which means the table.
 */
const narrowNow = () =>
  typeof window !== "undefined" && !!window.matchMedia && window.matchMedia(NARROW_QUERY).matches;

/**
 * Levels start at 1 and the names at index 0, hence the subtraction: level 3 takes the name at
 * index 2 and lights segments 1 to 3 of 5. The whole meter is exposed as one image with a spoken
 * label, so its parts are hidden from assistive technology to avoid reading it twice.
 */
function IntelligenceMeter({ value }: { value?: number }) {
  const level = intelligenceLevel(value);
  const name = INTELLIGENCE_NAMES[level - 1];
  return (
    <span
      className="intel-meter"
      role="img"
      aria-label={`Intelligence : ${name} (${level} sur 5)`}
      title={`Intelligence ${name} · ${level}/5`}
    >
      <span className="intel-meter__label" aria-hidden="true">
        intelligence
      </span>
      <span className="intel-meter__bars" aria-hidden="true">
        {[1, 2, 3, 4, 5].map((i) => (
          <span key={i} className={i <= level ? "intel-meter__seg is-lit" : "intel-meter__seg"} />
        ))}
      </span>
      <span className="intel-meter__name" aria-hidden="true">
        {name}
      </span>
    </span>
  );
}

/**
 * Any sovereignty value other than `fr` gets the European tag, so a new value would need its own
 * branch. The three kinds of tag are independent and can appear together.
 */
function ModelTags({ model }: { model: ModelEntry }) {
  return (
    <>
      {model.sovereignty ? (
        model.sovereignty === "fr" ? (
          <span
            className="model-tag"
            title="Inférence hébergée en France (données traitées en France)"
          >
            <FranceFlag className="model-tag__flag" /> France
          </span>
        ) : (
          <span className="model-tag" title="Inférence hébergée dans l'Union européenne">
            <EuFlag className="model-tag__flag" /> UE
          </span>
        )
      ) : null}
      {model.recommended ? (
        <span className="model-tag" title="Modèle éprouvé, recommandé par Velnori">
          ✦ Recommandé
        </span>
      ) : null}
      {model.is_multimodal ? (
        <span className="model-tag" title="Comprend les images (multimodal)">
          <span aria-hidden="true">👁</span> Vision
        </span>
      ) : null}
    </>
  );
}

/**
 * Has to test the same fields as `ModelTags`. It spares the card an empty wrapper; a tag added
 * there but not here would be missing from a card that has no other tag.
 */
const hasTags = (m: ModelEntry) => Boolean(m.sovereignty || m.recommended || m.is_multimodal);

interface RowProps {
  model: ModelEntry;
  selected: boolean;
  disabled: boolean;
  /**
   * Called with the model's id. The picker passes its own guarded `pick`, not the caller's
   * `onSelect`.
   */
  onPick: (id: string) => void;
}

/**
 * A table row has no native control behaviour, so the radio role, the focus and the keys are all
 * supplied by hand. When locked, the row also leaves the tab order.
 */
function ModelTableRow({ model, selected, disabled, onPick }: RowProps) {
  // For a free model the input column says so and the output column holds a dash, in place of two
  // prices.
  const free = isFreeModel(model);
  const context = formatContextLength(model.context_length);
  // `aria-disabled` only informs assistive technology and does not stop clicks on a row, so the
  // lock is checked here for mouse and keyboard alike.
  const pick = () => {
    if (!disabled) onPick(model.id);
  };
  const onKey = (event: KeyboardEvent) => {
    if (event.key === "Enter" || event.key === " ") {
      // Without this, Space would also scroll the page.
      event.preventDefault();
      pick();
    }
  };
  return (
    <tr
      role="radio"
      aria-checked={selected}
      aria-disabled={disabled || undefined}
      tabIndex={disabled ? -1 : 0}
      className={selected ? "model-row is-selected" : "model-row"}
      onClick={pick}
      onKeyDown={onKey}
    >
      <td>
        <span className="model-row__check" aria-hidden="true">
          {selected ? "✓" : ""}
        </span>
        <ProviderLogo providerKey={model.provider_key} label={model.provider} />
        <span className="model-row__name">{model.name}</span>
        <span className="model-row__meta">
          {model.provider}
          {context ? ` · ${context}` : ""} <ModelTags model={model} />
        </span>
      </td>
      <td>
        <IntelligenceMeter value={model.intelligence} />
      </td>
      <td>{free ? "Gratuit" : formatModelPrice(model.price_in_eur_per_mtok)}</td>
      <td>{free ? "—" : formatModelPrice(model.price_out_eur_per_mtok)}</td>
    </tr>
  );
}

/**
 * Shows the same model data as the table row, but on a native button. The browser therefore
 * handles Enter, Space and the disabled state, and no key handler or guard is needed.
 */
function ModelCard({ model, selected, disabled, onPick }: RowProps) {
  const free = isFreeModel(model);
  // An empty result drops the separator along with the length, so the provider's name does not end
  // in a stray dot. The row does the same.
  const context = formatContextLength(model.context_length);
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      disabled={disabled}
      className={selected ? "model-card is-selected" : "model-card"}
      onClick={() => onPick(model.id)}
    >
      <span className="model-card__head">
        <ProviderLogo providerKey={model.provider_key} label={model.provider} />
        <span className="model-card__name">{model.name}</span>
        <span className="model-card__check" aria-hidden="true">
          {selected ? "✓" : ""}
        </span>
      </span>
      <span className="model-card__meta">
        {model.provider}
        {context ? ` · ${context}` : ""}
      </span>
      {hasTags(model) ? (
        <span className="model-card__tags">
          <ModelTags model={model} />
        </span>
      ) : null}
      <IntelligenceMeter value={model.intelligence} />
      <span className="model-card__price">
        prix{" "}
        {free ? (
          <span className="rx-chip rx-chip--live">Gratuit</span>
        ) : (
          <>
            {formatModelPrice(model.price_in_eur_per_mtok)} entrée ·{" "}
            {formatModelPrice(model.price_out_eur_per_mtok)} sortie /M tokens
          </>
        )}
      </span>
    </button>
  );
}

/**
 * The keys are those `sortModels` takes. The select on narrow screens lists the same four by hand,
 * so a new column must be added there as well.
 */
const COLUMNS: { key: SortKey; label: string }[] = [
  { key: "name", label: "Modèle" },
  { key: "intelligence", label: "Intelligence" },
  { key: "in", label: "Entrée €/M" },
  { key: "out", label: "Sortie €/M" },
];

/**
 * Keeps the search, the tab and the sort to itself, while the selected model belongs to the
 * caller. On each render it goes from `items` to tabs, then to one filtered and sorted list that
 * feeds either layout; changing layout therefore keeps the search and the order.
 */
export function ModelPicker({
  items,
  selectedId = null,
  onSelect,
  savingId = null,
  disabled = false,
}: ModelPickerProps) {
  const [search, setSearch] = useState("");
  // Null until the user clicks a tab. Until then `activeModelTab` has the selected model and the
  // list to go by.
  const [pickedTab, setPickedTab] = useState<string | null>(null);
  // Together with the descending direction, this puts the highest intelligence first when the
  // picker opens.
  const [sortKey, setSortKey] = useState<SortKey>("intelligence");
  const [sortDir, setSortDir] = useState<SortDir>("desc");
  // The last argument is the snapshot for server rendering, where no viewport can be measured; it
  // settles on the table.
  const narrow = useSyncExternalStore(subscribe, narrowNow, () => false);
  const locked = disabled || savingId !== null;

  const tabs = buildModelTabs(items);
  const active = activeModelTab(tabs, items, pickedTab, selectedId);
  // Spaces alone do not count as a search, so the tabs stay in place.
  const searching = search.trim() !== "";
  // A search covers the whole catalogue and ignores the active tab, which is why the tabs are
  // hidden meanwhile. The picked tab stays in state, so clearing the search returns to it. Sorting
  // comes last and applies to both sources.
  const shown = sortModels(
    searching ? searchModels(items, search) : tabItems(active, items),
    sortKey,
    sortDir,
  );
  // Guards the callback a second time, behind the disabled rows and cards, and allows for a caller
  // that passes no `onSelect`.
  const pick = (id: string) => {
    if (!locked) onSelect?.(id);
  };
  // Clicking the current column reverses it; another column starts from its own direction, A to Z
  // for names and highest first for the rest. From the initial state, Intelligence turns
  // ascending, then Entrée sorts descending, then Modèle ascending. The narrow select sets the key
  // directly and leaves the direction as it was.
  const sortBy = (key: SortKey) => {
    if (key === sortKey) setSortDir((d) => (d === "asc" ? "desc" : "asc"));
    else {
      setSortKey(key);
      setSortDir(key === "name" ? "asc" : "desc");
    }
  };

  // The tabs need at least two entries to appear. The empty case is tested before the width, so an
  // empty list shows its message without a sort bar or a table header, and the message depends on
  // whether a search is running.
  return (
    <div className="model-picker">
      <div className="model-picker__search">
        <span aria-hidden="true">⌕</span>
        <input
          type="search"
          aria-label="Rechercher un modèle"
          placeholder="Rechercher un modèle ou un fournisseur…"
          value={search}
          onChange={(e) => setSearch(e.target.value)}
        />
        {search ? (
          <button type="button" aria-label="Effacer la recherche" onClick={() => setSearch("")}>
            ×
          </button>
        ) : null}
      </div>
      {!searching && tabs.length > 1 ? (
        <div role="tablist" aria-label="Fournisseur" className="model-picker__tabs">
          {tabs.map((tab) => (
            <button
              key={tab.key}
              type="button"
              role="tab"
              aria-selected={tab.key === active?.key}
              className={tab.key === active?.key ? "model-tab is-active" : "model-tab"}
              onClick={() => setPickedTab(tab.key)}
            >
              {tab.kind === "provider" ? (
                <ProviderLogo providerKey={tab.providerKey} label={tab.label} />
              ) : (
                <span aria-hidden="true">✦</span>
              )}
              <span>{tab.label}</span>
              <span className="model-tab__count">{tab.count}</span>
            </button>
          ))}
        </div>
      ) : null}
      {shown.length === 0 ? (
        <p className="model-picker__empty">
          {searching
            ? `Aucun modèle ne correspond à « ${search} ».`
            : "Aucun modèle dans cet onglet."}
        </p>
      ) : narrow ? (
        <>
          <div className="model-picker__sortbar">
            <label>
              trier{" "}
              <select value={sortKey} onChange={(e) => setSortKey(e.target.value as SortKey)}>
                <option value="intelligence">Intelligence</option>
                <option value="in">Prix entrée</option>
                <option value="out">Prix sortie</option>
                <option value="name">Nom</option>
              </select>
            </label>
            <button
              type="button"
              aria-label={sortDir === "asc" ? "Tri croissant" : "Tri décroissant"}
              onClick={() => setSortDir((d) => (d === "asc" ? "desc" : "asc"))}
            >
              {sortDir === "asc" ? "▲" : "▼"}
            </button>
          </div>
          <div role="radiogroup" aria-label="Modèle d'IA" className="model-picker__cards">
            {shown.map((m) => (
              <ModelCard
                key={m.id}
                model={m}
                selected={m.id === selectedId}
                disabled={locked}
                onPick={pick}
              />
            ))}
          </div>
        </>
      ) : (
        <table className="model-table">
          <thead>
            <tr>
              {COLUMNS.map((col) => {
                // Matches a single column, as the keys are distinct. The others announce `none`
                // and show the double arrow, which marks them as sortable.
                const sorted = col.key === sortKey;
                return (
                  <th
                    key={col.key}
                    scope="col"
                    aria-sort={sorted ? (sortDir === "asc" ? "ascending" : "descending") : "none"}
                  >
                    <button type="button" onClick={() => sortBy(col.key)}>
                      {col.label}{" "}
                      <span aria-hidden="true">
                        {sorted ? (sortDir === "asc" ? "▲" : "▼") : "↕"}
                      </span>
                    </button>
                  </th>
                );
              })}
            </tr>
          </thead>
          <tbody role="radiogroup" aria-label="Modèle d'IA">
            {shown.map((m) => (
              <ModelTableRow
                key={m.id}
                model={m}
                selected={m.id === selectedId}
                disabled={locked}
                onPick={pick}
              />
            ))}
          </tbody>
        </table>
      )}
    </div>
  );
}
