// Speech to text in the composer. The engine picks the recogniser (the recorder streaming to the
// transcription socket, the Android shell's, the browser's) and owns every capture; the hook
// ties it to the chat's render and stops it with the tab, the session and the panel.
import { useEffect, useState } from "react";
import { DictationEngine, type Dictation } from "./dictationEngine";
import type { ChatState } from "./useAgentChatState";

export type { Dictation } from "./dictationEngine";

export function useDictation(s: ChatState): Dictation {
  const [engine] = useState(() => new DictationEngine(s));
  useEffect(() => {
    engine.connect(s);
  });

  const { active, agentId, sessionId } = s;
  useEffect(() => {
    if (!active) engine.leaveTab();
  }, [active, engine]);
  useEffect(() => () => engine.stopAll(), [agentId, sessionId, engine]);

  return engine.api;
}
