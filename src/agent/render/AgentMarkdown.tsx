// An agent reply: its workspace file mentions become links, then the chat markdown renders it.
import { memo, useMemo, useState } from "react";
import { growthOf, type GrowingText } from "../chat/growingText";
import { ChatMarkdown, type ChatMarkdownProps } from "./markdown/ChatMarkdown";
import { linkifyGrowing, linkifyWorkspaceFiles, type GrowingLinks } from "./markdown/linkify";

/** Links a streaming reply again on each growth, looking only at its new lines. */
function growingLinker() {
  let last: GrowingLinks | null = null;
  return (text: string, growing: GrowingText | undefined, agentId: string) => {
    last = linkifyGrowing(last, growthOf(text, growing, last?.input ?? null), agentId);
    return last.linked;
  };
}

export const AgentMarkdown = memo(function AgentMarkdown(props: ChatMarkdownProps) {
  const { children, agentId, streaming = false, growing } = props;
  const [linkGrowing] = useState(growingLinker);
  const linked = useMemo((): { text: string; growing?: GrowingText } => {
    if (!agentId) return { text: children, growing };
    if (!streaming) return { text: linkifyWorkspaceFiles(children, agentId) };
    const out = linkGrowing(children, growing, agentId);
    return { text: out.text, growing: out };
  }, [children, agentId, streaming, growing, linkGrowing]);
  return (
    <ChatMarkdown {...props} growing={linked.growing}>
      {linked.text}
    </ChatMarkdown>
  );
});
