import { ModulePlaceholder } from "../workspace/ModulePlaceholder";

export interface SkillsManagerProps {
  agentId: string;
}

export function SkillsManager(_props: SkillsManagerProps) {
  return <ModulePlaceholder name="SkillsManager" />;
}
