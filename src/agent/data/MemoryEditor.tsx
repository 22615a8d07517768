import { ModulePlaceholder } from "../workspace/ModulePlaceholder";

export interface MemoryEditorProps {
  agentId: string;
}

export function MemoryEditor(_props: MemoryEditorProps) {
  return <ModulePlaceholder name="MemoryEditor" />;
}
