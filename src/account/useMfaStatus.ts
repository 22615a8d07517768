// The account's second factor as the card shows it: the page's session says whether it is on
// until the server's own record comes, read again whenever the session's word changes; a
// change the card made shows at once.
import { useState, type Dispatch, type SetStateAction } from "react";
import { getMfaStatus, type MfaStatus } from "../api/auth";
import { useResource } from "../resource";

const readStatus = () => getMfaStatus();

export function useMfaStatus(
  initiallyEnabled: boolean,
  readOnly: boolean,
): [MfaStatus, Dispatch<SetStateAction<MfaStatus>>] {
  const [status, setStatus] = useState<MfaStatus>({
    enabled: initiallyEnabled,
    confirmed_at: null,
    recovery_codes_remaining: 0,
    setup_pending: false,
  });

  const [seenEnabled, setSeenEnabled] = useState(initiallyEnabled);
  if (seenEnabled !== initiallyEnabled) {
    setSeenEnabled(initiallyEnabled);
    setStatus((current) => ({ ...current, enabled: initiallyEnabled }));
  }

  // A support session reads nothing; a failed read leaves what is shown.
  const read = useResource(readOnly ? null : `mfa\u0000${initiallyEnabled}`, readStatus);
  const [seenAnswer, setSeenAnswer] = useState(read.data);
  if (read.data !== seenAnswer) {
    setSeenAnswer(read.data);
    if (read.data) setStatus(read.data);
  }

  return [status, setStatus];
}
