// The signed-in client lives in ./portal, which pulls the reply stream reader and the
// normalisers: only signed-in pages load it. The start-up, on every page, only marks the
// current client as outdated; ./portal makes a fresh one at its next use.

let generation = 0;

/** Which client is current: one made under an earlier generation is replaced on next use. */
export function liveClientGeneration(): number {
  return generation;
}

/** The next use of the API client starts afresh, without the earlier client's caches. */
export function renewLiveClient(): void {
  generation += 1;
}
