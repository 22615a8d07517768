// The one place a message's own text is drawn. Replies go through here too, so a richer
// renderer of replies plugs in at `MessageText` alone.
import { memo, useMemo } from "react";
import type { GrowingText } from "../chat/growingText";
import type { FileAction, WorkspaceFileRef } from "../chat/records";
import { AgentMarkdown } from "./AgentMarkdown";
import { splitSearchMatches } from "./markdown/blocks";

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
  if (runs.length === 1 && !runs[0].match) return <>{text}</>;
  return (
    <>
      {runs.map((run, i) =>
        run.match ? (
          <mark key={i} className={`chat-search-mark${active ? " is-current" : ""}`}>
            {run.text}
          </mark>
        ) : (
          run.text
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
  /** `text` as it grew, while it streams. */
  growing?: GrowingText;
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
  growing,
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
          growing={growing}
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
