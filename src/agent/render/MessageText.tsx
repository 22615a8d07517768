// The one place a message's own text is drawn. Replies go through here too, so a richer
// renderer of replies plugs in at `MessageText` alone.
import { memo, useMemo } from "react";
import type { FileAction, WorkspaceFileRef } from "../chat/records";
import { AgentMarkdown } from "./AgentMarkdown";

const MARK = /\p{M}/u;

/**
 * The text cut into runs, odd runs matching the query. Accents and case are ignored, so "ete"
 * marks "Été" in the original text.
 */
export function splitSearchMatches(text: string, query: string): string[] {
  const needle = query.trim().toLowerCase().normalize("NFD").replace(/\p{M}/gu, "");
  if (!needle) return [text];
  // The folded text, with the index of the original character behind each folded one.
  let folded = "";
  const origin: number[] = [];
  let i = 0;
  for (const ch of text) {
    for (const f of ch.toLowerCase().normalize("NFD")) {
      if (MARK.test(f)) continue;
      folded += f;
      for (let k = 0; k < f.length; k += 1) origin.push(i);
    }
    i += ch.length;
  }
  const runs: string[] = [];
  let from = 0;
  let at = folded.indexOf(needle);
  while (at !== -1) {
    const start = origin[at];
    const endFolded = at + needle.length;
    const end = endFolded < origin.length ? origin[endFolded] : text.length;
    runs.push(text.slice(from, start), text.slice(start, end));
    from = end;
    at = folded.indexOf(needle, endFolded);
  }
  runs.push(text.slice(from));
  return runs;
}

export const HighlightedText = memo(function HighlightedText({
  text,
  query,
  active,
}: {
  text: string;
  query: string;
  active: boolean;
}) {
  const runs = useMemo(() => splitSearchMatches(text, query), [text, query]);
  if (runs.length === 1) return <>{text}</>;
  return (
    <>
      {runs.map((run, i) =>
        i % 2 === 1 ? (
          <mark key={i} className={`chat-search-mark${active ? " is-current" : ""}`}>
            {run}
          </mark>
        ) : (
          run
        ),
      )}
    </>
  );
});

export interface MessageTextProps {
  text: string;
  /** The author's kind: "agent", "user" or "system". */
  kind: string;
  agentId: string;
  streaming: boolean;
  searchQuery: string;
  searchActive: boolean;
  onImageClick?: (url: string) => void;
  onFileAction?: (action: FileAction | string, file: WorkspaceFileRef) => Promise<boolean>;
}

/** A message's text, with the search's matches marked; agent replies render as markdown. */
export function MessageText({
  text,
  kind,
  agentId,
  streaming,
  searchQuery,
  searchActive,
  onImageClick,
  onFileAction,
}: MessageTextProps) {
  return (
    <div className="chat-msg__text">
      {kind === "agent" ? (
        <AgentMarkdown
          streaming={streaming}
          agentId={agentId}
          onImageClick={onImageClick}
          onFileAction={onFileAction}
          searchQuery={searchQuery}
          searchActive={searchActive}
        >
          {text}
        </AgentMarkdown>
      ) : (
        <HighlightedText text={text} query={searchQuery} active={searchActive} />
      )}
    </div>
  );
}
