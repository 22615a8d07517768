// An agent reply: its workspace file mentions become links, then the chat markdown renders it.
import { memo, useMemo, useState } from "react";
import { ChatMarkdown, type ChatMarkdownProps } from "./markdown/ChatMarkdown";
import { linkifyGrowingText, linkifyWorkspaceFiles, type GrowingLinks } from "./markdown/linkify";

/** Links a streaming reply again on each growth, looking only at its new lines. */
function growingLinker() {
  let last: GrowingLinks | null = null;
  return (text: string, agentId: string) => {
    last = linkifyGrowingText(last, text, agentId);
    return last.result;
  };
}

export const AgentMarkdown = memo(function AgentMarkdown(props: ChatMarkdownProps) {
  const { children, agentId, streaming = false } = props;
  const [linkGrowing] = useState(growingLinker);
  const text = useMemo(() => {
    if (!agentId) return children;
    return streaming ? linkGrowing(children, agentId) : linkifyWorkspaceFiles(children, agentId);
  }, [children, agentId, streaming, linkGrowing]);
  return <ChatMarkdown {...props}>{text}</ChatMarkdown>;
});
