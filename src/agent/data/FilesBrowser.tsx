import { formatBytes } from "../workspace/format";
import { ModulePlaceholder } from "../workspace/ModulePlaceholder";

export interface FilesBrowserProps {
  agentId: string;
  storage: { usedBytes?: number; quotaMb: number; pct: number };
}

export function FilesBrowser({ storage }: FilesBrowserProps) {
  return (
    <ModulePlaceholder
      name="FilesBrowser"
      details={{
        "Espace utilisé": `${formatBytes(storage.usedBytes)} sur ${storage.quotaMb} Mo`,
      }}
    />
  );
}
