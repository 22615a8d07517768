import { ModulePlaceholder } from "../workspace/ModulePlaceholder";

export interface ModelPickerProps {
  items: { id: string }[];
  selectedId?: string | null;
  onSelect?: (id: string) => void;
  savingId?: string | null;
  disabled?: boolean;
  includedCredits?: number;
  showCapacityEstimate?: boolean;
}

export function ModelPicker(_props: ModelPickerProps) {
  return <ModulePlaceholder name="ModelPicker" />;
}
