/*
 * Renders a radio-style list of OpenAI model ids and leaves the choice to the parent: a click
 * hands the id to onSelect, and the mark moves only when selected comes back changed. An empty
 * list gives a reconnect message instead.
 */
import { ProviderLogo } from "./ProviderLogo";
import { openAiModelName } from "./modelCatalog";

export interface OpenAiModelPickerProps {
  models: string[];
  selected?: string | null;
  onSelect?: (id: string) => void;
  disabled?: boolean;
}

export function OpenAiModelPicker({
  models,
  selected = null,
  onSelect,
  disabled = false,
}: OpenAiModelPickerProps) {
  if (models.length === 0) {
    return (
      <p className="model-picker__empty">
        Aucun modèle disponible — reconnectez votre abonnement OpenAI.
      </p>
    );
  }
  return (
    <div role="radiogroup" aria-label="Modèle OpenAI" className="openai-picker">
      {models.map((id) => {
        // The raw id is shown beside the name only when the two differ, so an id whose name is the
        // id itself appears once.
        const name = openAiModelName(id);
        const on = id === selected;
        return (
          <button
            key={id}
            type="button"
            role="radio"
            aria-checked={on}
            disabled={disabled}
            className={on ? "openai-picker__item is-selected" : "openai-picker__item"}
            onClick={() => onSelect?.(id)}
          >
            <ProviderLogo providerKey="openai" label="OpenAI" />
            <span className="openai-picker__name">{name}</span>
            {name !== id ? <code className="openai-picker__id">{id}</code> : null}
            <span aria-hidden="true">{on ? "✓" : ""}</span>
          </button>
        );
      })}
    </div>
  );
}
