// The call dialog's place in the chat. Its code is fetched once a call can start, so that it is
// there when one does.
import { useEffect, useState, type ComponentType } from "react";
import type { VoiceCall } from "../chat/useVoiceCall";
import type { VoiceCallOverlayProps } from "../chat/VoiceCallOverlay";

const loadCallOverlay = () => import("../chat/VoiceCallOverlay");

export function VoiceCallSlot({ call, agentName }: { call: VoiceCall; agentName: string }) {
  const [CallOverlay, setCallOverlay] = useState<ComponentType<VoiceCallOverlayProps> | null>(null);
  const wantOverlay = call.canStart || call.open;
  useEffect(() => {
    if (!wantOverlay || CallOverlay) return;
    let live = true;
    loadCallOverlay().then(
      (m) => {
        if (live) setCallOverlay(() => m.VoiceCallOverlay);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [wantOverlay, CallOverlay]);
  return CallOverlay ? <CallOverlay call={call} agentName={agentName} /> : null;
}
