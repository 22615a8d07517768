// An agent reply: its workspace file mentions become links, then the chat markdown renders it.
import { memo, useMemo } from "react";
import { ChatMarkdown, type ChatMarkdownProps } from "./markdown/ChatMarkdown";
import { linkifyWorkspaceFiles } from "./markdown/linkify";

export const AgentMarkdown = memo(function AgentMarkdown(props: ChatMarkdownProps) {
  const { children, agentId } = props;
  const text = useMemo(
    () => (agentId ? linkifyWorkspaceFiles(children, agentId) : children),
    [children, agentId],
  );
  return <ChatMarkdown {...props}>{text}</ChatMarkdown>;
});
