// What a reply's blocks need besides their text (their link cards, their groups), worked out
// again on each growth of a streaming reply only for the blocks that changed.
import { loneLinkCardOf, type LoneLinkCard } from "../cards/loneLinkCard";
import { parseLoneLink, parseSourcesBlock } from "./blocks";
import type { BlockContext } from "./definitions";
import { keptPrefix, noteKept } from "./keptPrefix";

export interface LoneLinkCards {
  blocks: readonly string[];
  agentId: string | undefined;
  search: boolean;
  streaming: boolean;
  cards: (LoneLinkCard | null)[];
  /** Preview cards made by the blocks before each block. */
  previewsBefore: number[];
}

/**
 * The card of each block made of one link. None without an agent, during a search, or for
 * the still growing last block; a reply makes at most two preview cards. The cards of the
 * blocks `previous` already read, and that are the same here, are kept as they were.
 */
export function loneLinkCards(
  previous: LoneLinkCards | null,
  blocks: readonly string[],
  agentId: string | undefined,
  search: boolean,
  streaming: boolean,
): LoneLinkCards {
  let kept = 0;
  if (previous && previous.agentId === agentId && previous.search === search) {
    // The last block of a streaming reply got no card: it is read again once it is done.
    const known = previous.blocks.length - (previous.streaming ? 1 : 0);
    kept = Math.max(0, Math.min(known, keptPrefix(previous.blocks, blocks)));
  }
  const cards = kept ? previous!.cards.slice(0, kept) : [];
  const previewsBefore = kept ? previous!.previewsBefore.slice(0, kept) : [];
  let previews = kept ? previewsBefore[kept - 1] + previewsOf(cards[kept - 1]) : 0;
  for (let index = kept; index < blocks.length; index++) {
    previewsBefore.push(previews);
    const block = blocks[index];
    let card: LoneLinkCard | null = null;
    if (agentId && !search && !(streaming && index === blocks.length - 1)) {
      const link = parseSourcesBlock(block) ? null : parseLoneLink(block);
      card = link ? loneLinkCardOf(link, agentId, previews) : null;
    }
    previews += previewsOf(card);
    cards.push(card);
  }
  noteKept(cards, previous?.cards ?? null, kept);
  return { blocks, agentId, search, streaming, cards, previewsBefore };
}

const previewsOf = (card: LoneLinkCard | null) =>
  card?.kind === "artifact" || card?.kind === "preview" ? 1 : 0;

/** A run of finished blocks drawn together. */
export interface SettledGroupBlocks {
  blocks: string[];
  contexts: BlockContext[] | null;
  cards: (LoneLinkCard | null)[];
}

function sameCard(a: LoneLinkCard | null, b: LoneLinkCard | null): boolean {
  if (a === b) return true;
  if (!a || !b || a.kind !== b.kind) return false;
  const left = a as Record<string, string>;
  const right = b as Record<string, string>;
  return Object.keys(left).every((key) => left[key] === right[key]);
}

const sameContext = (a: BlockContext, b: BlockContext) =>
  a === b || (a.prelude === b.prelude && a.calls === b.calls);

/** Whether two groups hold the same blocks, with the same contexts and cards. */
export function sameGroupBlocks(a: SettledGroupBlocks, b: SettledGroupBlocks): boolean {
  if (a.blocks === b.blocks && a.contexts === b.contexts && a.cards === b.cards) return true;
  return holds(a, 0, b.blocks.length, b.blocks, b.contexts, b.cards);
}

/**
 * Every block but the last, in groups of `size`. A group that holds what it held in `previous`
 * is that same group, so that its drawing compares nothing again. The first `same` blocks,
 * contexts and cards are known to be those `previous` was made of.
 */
export function settledGroups(
  previous: readonly SettledGroupBlocks[],
  blocks: readonly string[],
  contexts: readonly BlockContext[] | null,
  cards: readonly (LoneLinkCard | null)[],
  size: number,
  same = 0,
): SettledGroupBlocks[] {
  const settled = Math.max(0, blocks.length - 1);
  const groups: SettledGroupBlocks[] = [];
  for (let start = 0; start < settled; start += size) {
    const end = Math.min(start + size, settled);
    const before = previous[groups.length];
    const known = end <= same && before?.blocks.length === end - start;
    if (before && (known || holds(before, start, end, blocks, contexts, cards))) {
      groups.push(before);
      continue;
    }
    groups.push({
      blocks: blocks.slice(start, end),
      contexts: contexts && contexts.slice(start, end),
      cards: cards.slice(start, end),
    });
  }
  return groups;
}

/**
 * The groups in runs of `size`. A run whose groups are the groups it had in `previous` is that
 * same run, so that a growth compares one value per unchanged run.
 */
export function settledRuns(
  previous: readonly SettledGroupBlocks[][],
  groups: readonly SettledGroupBlocks[],
  size: number,
): SettledGroupBlocks[][] {
  const runs: SettledGroupBlocks[][] = [];
  for (let start = 0; start < groups.length; start += size) {
    const end = Math.min(start + size, groups.length);
    const before = previous[runs.length];
    let same = before !== undefined && before.length === end - start;
    for (let i = start; same && i < end; i++) same = before[i - start] === groups[i];
    runs.push(same ? before : groups.slice(start, end));
  }
  return runs;
}

function holds(
  group: SettledGroupBlocks,
  start: number,
  end: number,
  blocks: readonly string[],
  contexts: readonly BlockContext[] | null,
  cards: readonly (LoneLinkCard | null)[],
): boolean {
  if (group.blocks.length !== end - start || (group.contexts === null) !== (contexts === null)) {
    return false;
  }
  for (let i = start; i < end; i++) {
    const at = i - start;
    if (group.blocks[at] !== blocks[i]) return false;
    // Most often the very same card and context: no call to compare them.
    const card = group.cards[at];
    if (card !== cards[i] && !sameCard(card, cards[i])) return false;
    if (contexts && group.contexts![at] !== contexts[i]) {
      if (!sameContext(group.contexts![at], contexts[i])) return false;
    }
  }
  return true;
}
