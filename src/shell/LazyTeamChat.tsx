import { lazyNamedExport } from "./lazyPage";

/**
 * The organisation's team chat, loaded the first time it is shown or when its page is about
 * to be: it brings the markdown renderer, which the team page itself does without.
 */
// The shell draws the chat without importing its module: its props, as the chat takes them.
interface TeamChatProps {
  embedded?: boolean;
  active?: boolean;
  onRoomChange?: (room: string | null) => void;
}

export const LazyTeamChat = lazyNamedExport<TeamChatProps>(
  () => import("../account/TeamChat"),
  "TeamChat",
);
