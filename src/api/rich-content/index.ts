// Agent-scoped records the workspace tabs and the chat cards read, one module per concern.
export * from "./files";
export * from "./automation";
export * from "./memory";
export * from "./secrets";
export * from "./mailbox";
export * from "./linkPreviews";
