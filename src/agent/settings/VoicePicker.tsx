import { ModulePlaceholder } from "../workspace/ModulePlaceholder";

export interface VoicePickerProps {
  agentId: string;
  value?: string | null;
  savingId?: string | null;
  onSelect?: (id: string, label?: string) => void;
}

export function VoicePicker(_props: VoicePickerProps) {
  return <ModulePlaceholder name="VoicePicker" />;
}
