// API facade. Grows into the full re-export list with the agent-side API families.
export { pushSubscribe } from "./push";
