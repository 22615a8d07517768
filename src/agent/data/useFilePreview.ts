// The file the files tab previews, read afresh at each opening (the latest opening wins), and
// whether the large dialog shows it.
import { useMemo, useRef, useState } from "react";
import { readAgentFile, type FileContent } from "../../api/rich-content";
import { useResource } from "../../resource";
import type { FilePreviewState } from "./FilePreview";
import { errorText } from "./filesModel";

const unreadable = (err: unknown): FileContent => ({
  content: "",
  binary: false,
  size: 0,
  truncated: false,
  error: errorText(err, "Lecture impossible."),
});

export interface FilePreviewControl {
  preview: FilePreviewState | null;
  open: (path: string) => void;
  close: () => void;
  dialogOpen: boolean;
  setDialogOpen: (open: boolean) => void;
}

export function useFilePreview(agentId: string): FilePreviewControl {
  const [shown, setShown] = useState<{ path: string; turn: number } | null>(null);
  const [dialogOpen, setDialogOpen] = useState(false);
  const turns = useRef(0);
  // Each opening is a read of its own, even of the file already shown.
  const read = useResource(shown ? `${agentId}\n${shown.turn}` : null, () =>
    readAgentFile(agentId, shown?.path ?? ""),
  );
  const { data, error, loading } = read;
  const preview = useMemo<FilePreviewState | null>(
    () =>
      shown
        ? { path: shown.path, data: data ?? (error ? unreadable(error) : null), loading }
        : null,
    [shown, data, error, loading],
  );

  const open = (path: string) => {
    turns.current += 1;
    setShown({ path, turn: turns.current });
  };
  const close = () => {
    setShown(null);
    setDialogOpen(false);
  };
  return { preview, open, close, dialogOpen, setDialogOpen };
}
