// A resume link's takeover of the visitor's conversation, fetched only when a link carries one.
import { readSalesChatIdentity, salesChatResume, storeSalesChatIdentity } from "../api/sales-chat";

const RESUME_REPLACES =
  "Ce lien ouvre une autre conversation. Remplacer celle en cours sur cet appareil ?";

/** True once the link's conversation is the one held on this device. */
export async function resumeSalesChat(code: string, stillWanted: () => boolean): Promise<boolean> {
  const identity = await salesChatResume(code);
  if (!stillWanted()) return false;
  const held = readSalesChatIdentity();
  // A link must not silently take the place of the conversation held on this device.
  if (held && held.thread_id !== identity.thread_id && !window.confirm(RESUME_REPLACES)) {
    return false;
  }
  storeSalesChatIdentity(identity);
  return true;
}
