// The polls live below the pages now (poll.ts beside storage.ts, ui/usePoll.ts); this door
// stays for the chat's modules until they import them there.
export { startPoll, type PollRead, type PollRules } from "../poll";
export { usePoll } from "../ui/usePoll";
