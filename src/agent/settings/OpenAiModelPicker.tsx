import { ModulePlaceholder } from "../workspace/ModulePlaceholder";

export interface OpenAiModelPickerProps {
  models: unknown[];
  selected?: string | null;
  onSelect?: (id: string) => void;
  disabled?: boolean;
}

export function OpenAiModelPicker(_props: OpenAiModelPickerProps) {
  return <ModulePlaceholder name="OpenAiModelPicker" />;
}
