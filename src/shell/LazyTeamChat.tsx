import { lazy } from "react";

/** The organisation's team chat, loaded the first time it is shown. */
export const LazyTeamChat = lazy(() =>
  import("../account/TeamChat").then((m) => ({ default: m.TeamChat })),
);
