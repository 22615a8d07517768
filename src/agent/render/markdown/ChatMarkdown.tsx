// An agent reply as the chat shows it: cut into blocks at the blank lines where CommonMark ends
// its blocks, each rendered on its own (after the reply's definitions it uses) so that while a
// reply streams only its growing last block is parsed again.
import { memo, useMemo, useState } from "react";
import Markdown, { type Components, type Options } from "react-markdown";
import { growthOf, type GrowingText } from "../../chat/growingText";
import { ExternalLink } from "../cards/ExternalLink";
import { LoneLinkCardView, type LoneLinkCard } from "../cards/loneLinkCard";
import {
  parseSourcesBlock,
  safeMarkdownUrl,
  splitGrowingText,
  splitMarkdownBlocks,
} from "./blocks";
import type { GrowingSplit, SourceLink } from "./blocks";
import { autoFenceCode } from "./codeDetect";
import { blockCardPasses, markdownComponents, type OnFileAction } from "./components";
import {
  DefinitionReader,
  footnotesOnly,
  footnotesSection,
  numberedFootnoteCalls,
  NO_CONTEXT,
  withPrelude,
  type BlockContext,
} from "./definitions";
import { gfmExtensions } from "./gfm";
import { keptPrefix } from "./keptPrefix";
import {
  loneLinkCards,
  sameGroupBlocks,
  settledGroups,
  settledRuns,
  type LoneLinkCards,
  type SettledGroupBlocks,
} from "./replyBlocks";
import { searchHighlightPlugin } from "./searchHighlight";
import "../../../styles/chat-markdown.css";
import "../../../styles/chat-cards.css";

type PluggableList = NonNullable<Options["remarkPlugins"]>;

function chatGfm(this: { data: () => Record<string, unknown[] | undefined> }) {
  const data = this.data();
  for (const [key, extensions] of Object.entries(gfmExtensions)) {
    (data[key] ??= []).push(...(extensions ?? []));
  }
}

/** The syntax extensions of chat markdown: GitHub's (tables, strikethrough, task lists, …). */
export const CHAT_MARKDOWN_EXTENSIONS: PluggableList = [chatGfm as PluggableList[number]];

export interface ChatMarkdownProps {
  children: string;
  streaming?: boolean;
  /** `children` as it grew, while it streams: a growth then reads only the text it added. */
  growing?: GrowingText;
  agentId?: string;
  onImageClick?: (src: string) => void;
  onFileAction?: OnFileAction;
  searchQuery?: string;
  searchActive?: boolean;
}

/** The footnotes' headings and back links speak French like the rest of the page. */
const FRENCH_FOOTNOTES = {
  footnoteLabel: "Notes",
  footnoteBackLabel: (reference: number, again: number) =>
    `Retour à l’appel ${reference + 1}${again > 1 ? `-${again}` : ""}`,
};

export const MarkdownBlock = memo(function MarkdownBlock({
  source,
  overrides,
  passes,
  renderPasses,
}: {
  source: string;
  overrides: Components;
  passes: PluggableList;
  renderPasses?: PluggableList;
}) {
  return (
    <Markdown
      remarkPlugins={passes}
      rehypePlugins={renderPasses}
      remarkRehypeOptions={FRENCH_FOOTNOTES}
      components={overrides}
      urlTransform={safeMarkdownUrl}
    >
      {source}
    </Markdown>
  );
});

/** A block of the reply as markdown, after the definitions it uses from other blocks. */
function ContextBlock({
  source,
  context,
  overrides,
  passes,
  treePasses,
}: {
  source: string;
  context: BlockContext;
  overrides: Components;
  passes: PluggableList;
  /** Passes over the element tree, after the syntax passes. */
  treePasses: PluggableList;
}) {
  const { prelude, calls } = context;
  const renderPasses = useMemo(
    () => (calls ? [...treePasses, numberedFootnoteCalls(calls)] : treePasses),
    [calls, treePasses],
  );
  return (
    <MarkdownBlock
      source={withPrelude(prelude, source)}
      overrides={overrides}
      passes={passes}
      renderPasses={renderPasses}
    />
  );
}

const FOOTNOTES_RENDER_PASSES: PluggableList = [footnotesSection];

/** The reply's footnotes, once, after its last block. */
const FootnotesBlock = memo(function FootnotesBlock({
  source,
  overrides,
  passes,
}: {
  source: string;
  overrides: Components;
  passes: PluggableList;
}) {
  const footnotePasses = useMemo(() => [...passes, footnotesOnly], [passes]);
  return (
    <MarkdownBlock
      source={source}
      overrides={overrides}
      passes={footnotePasses}
      renderPasses={FOOTNOTES_RENDER_PASSES}
    />
  );
});

export function SourcesBlock({ sources, agentId }: { sources: SourceLink[]; agentId?: string }) {
  return (
    <section className="md__sources" aria-label="Sources">
      <span className="md__sources-title">
        <span aria-hidden="true">🔗</span> Sources
      </span>
      {sources.map((s) => (
        <ExternalLink
          key={s.href}
          href={s.href}
          title={s.href}
          className="md__source"
          agentId={agentId}
        >
          {s.label}
        </ExternalLink>
      ))}
    </section>
  );
}

/** One block: a sources row, or markdown. Memoised, so that settled blocks cost nothing. */
const ReplyBlock = memo(function ReplyBlock({
  source,
  context,
  search,
  card,
  agentId,
  onFileAction,
  overrides,
  passes,
  treePasses,
}: {
  source: string;
  context: BlockContext;
  search: boolean;
  card: LoneLinkCard | null;
  agentId?: string;
  onFileAction?: OnFileAction;
  overrides: Components;
  passes: PluggableList;
  treePasses: PluggableList;
}) {
  const sources = search ? null : parseSourcesBlock(source);
  if (sources) return <SourcesBlock sources={sources} agentId={agentId} />;
  if (card && agentId) {
    return <LoneLinkCardView card={card} agentId={agentId} onFileAction={onFileAction} />;
  }
  return (
    <ContextBlock
      source={source}
      context={context}
      overrides={overrides}
      passes={passes}
      treePasses={treePasses}
    />
  );
});

interface SettledGroupProps extends SettledGroupBlocks {
  search: boolean;
  agentId?: string;
  onFileAction?: OnFileAction;
  overrides: Components;
  passes: PluggableList;
  treePasses: PluggableList;
}

type SharedProps = Omit<SettledGroupProps, keyof SettledGroupBlocks>;

function sameShared(a: SharedProps, b: SharedProps): boolean {
  return (
    a.search === b.search &&
    a.agentId === b.agentId &&
    a.onFileAction === b.onFileAction &&
    a.overrides === b.overrides &&
    a.passes === b.passes &&
    a.treePasses === b.treePasses
  );
}

const sameSettled = (a: SettledGroupProps, b: SettledGroupProps) =>
  sameShared(a, b) && sameGroupBlocks(a, b);

/**
 * Finished blocks per group. A group is rendered and painted again only when a block joins it,
 * so a long reply's growth never walks all its finished blocks: only the last group's.
 */
export const SETTLED_GROUP_SIZE = 12;

/** A run of finished blocks: React skips it and the browser reuses its painting. */
const SettledGroup = memo(function SettledGroup({
  blocks,
  contexts,
  cards,
  ...rest
}: SettledGroupProps) {
  return (
    <div className="md__settled">
      {blocks.map((block, index) => (
        <ReplyBlock
          key={index}
          source={block}
          context={contexts?.[index] ?? NO_CONTEXT}
          card={cards[index]}
          {...rest}
        />
      ))}
    </div>
  );
}, sameSettled);

/** Groups per run: a run draws no element of its own, it only spares React a long list. */
export const SETTLED_RUN_SIZE = 8;

interface SettledRunProps extends SharedProps {
  groups: SettledGroupBlocks[];
}

/** A run of groups: a growth compares the runs, and the groups of the last run alone. */
const SettledRun = memo(
  function SettledRun({ groups, ...rest }: SettledRunProps) {
    return groups.map((group, index) => (
      <SettledGroup key={index * SETTLED_GROUP_SIZE} {...group} {...rest} />
    ));
  },
  (a, b) => a.groups === b.groups && sameShared(a, b),
);

/** Reads the cards of a streaming reply again on each growth, for the blocks that changed. */
function growingCards() {
  let last: LoneLinkCards | null = null;
  return (blocks: string[], agentId: string | undefined, search: boolean, streaming: boolean) =>
    (last = loneLinkCards(last, blocks, agentId, search, streaming)).cards;
}

/** Groups the finished blocks again on each growth, keeping the groups that did not change. */
function growingGroups() {
  let last: SettledGroupBlocks[] = [];
  let seen: SettledGroupBlocks | null = null;
  return (blocks: string[], contexts: BlockContext[] | null, cards: (LoneLinkCard | null)[]) => {
    let same = 0;
    if (seen && (seen.contexts === null) === (contexts === null)) {
      same = Math.min(keptPrefix(seen.blocks, blocks), keptPrefix(seen.cards, cards));
      if (seen.contexts && contexts) same = Math.min(same, keptPrefix(seen.contexts, contexts));
    }
    seen = { blocks, contexts, cards };
    return (last = settledGroups(last, blocks, contexts, cards, SETTLED_GROUP_SIZE, same));
  };
}

/** Keeps the runs of groups that did not change, so that React compares a few of them. */
function growingRuns() {
  let last: SettledGroupBlocks[][] = [];
  return (groups: SettledGroupBlocks[]) => (last = settledRuns(last, groups, SETTLED_RUN_SIZE));
}

/** Splits a streaming reply again on each growth, keeping the blocks that cannot change. */
function growingSplitter() {
  let last: GrowingSplit | null = null;
  return (text: string, growing: GrowingText | undefined) =>
    (last = splitGrowingText(last, growthOf(text, growing, last?.source ?? null)));
}

export const ChatMarkdown = memo(function ChatMarkdown({
  children: text,
  streaming = false,
  growing,
  agentId,
  onImageClick,
  onFileAction,
  searchQuery = "",
  searchActive = false,
}: ChatMarkdownProps) {
  const [splitGrowing] = useState(growingSplitter);
  const [definitionReader] = useState(() => new DefinitionReader());
  const [cardsOf] = useState(growingCards);
  const [groupsOf] = useState(growingGroups);
  const [runsOf] = useState(growingRuns);
  const split = useMemo(() => {
    if (streaming) return splitGrowing(text, growing);
    const result = splitMarkdownBlocks(text);
    return { ...result, blocks: autoFenceCode(result.blocks) };
  }, [text, streaming, growing, splitGrowing]);
  const search = searchQuery.trim() !== "";
  const passes = useMemo<PluggableList>(
    () =>
      searchQuery.trim()
        ? [...CHAT_MARKDOWN_EXTENSIONS, searchHighlightPlugin(searchQuery, searchActive)]
        : CHAT_MARKDOWN_EXTENSIONS,
    [searchQuery, searchActive],
  );
  // Only the last block of a streaming reply still grows; the ones before it are rendered as
  // finished, with overrides that stay the same when the stream ends, so that its end does not
  // render them all again.
  const settled = useMemo(
    () =>
      markdownComponents({
        agentId,
        streaming: false,
        onImageClick,
        onFileAction,
        searchQuery,
        searchActive,
      }),
    [agentId, onImageClick, onFileAction, searchQuery, searchActive],
  );
  const live = useMemo(
    () =>
      streaming
        ? markdownComponents({
            agentId,
            streaming: true,
            onImageClick,
            onFileAction,
            searchQuery,
            searchActive,
          })
        : settled,
    [streaming, settled, agentId, onImageClick, onFileAction, searchQuery, searchActive],
  );
  const settledTree = useMemo(
    () => blockCardPasses({ agentId, streaming: false, searchQuery }),
    [agentId, searchQuery],
  );
  const liveTree = useMemo(
    () => (streaming ? blockCardPasses({ agentId, streaming: true, searchQuery }) : settledTree),
    [streaming, settledTree, agentId, searchQuery],
  );
  const { blocks } = split;
  const definitions = useMemo(() => definitionReader.read(blocks), [definitionReader, blocks]);
  const contexts = definitions.contexts;
  const cards = useMemo(
    () => cardsOf(blocks, agentId, search, streaming),
    [cardsOf, blocks, agentId, search, streaming],
  );
  // Every block but the last, in groups of a fixed size: while a reply streams a growth leaves
  // them as they are, and each group paints apart (see chat-markdown.css).
  const groups = useMemo(
    () => groupsOf(blocks, contexts, cards),
    [groupsOf, blocks, contexts, cards],
  );
  const runs = useMemo(() => runsOf(groups), [runsOf, groups]);
  const lastIndex = blocks.length - 1;
  const lastBlock = blocks[lastIndex];
  return (
    <div className="md">
      {runs.map((run, index) => (
        <SettledRun
          key={index}
          groups={run}
          search={search}
          agentId={agentId}
          onFileAction={onFileAction}
          overrides={settled}
          passes={passes}
          treePasses={settledTree}
        />
      ))}
      {lastBlock !== undefined && (
        <ReplyBlock
          key={lastIndex}
          source={lastBlock}
          context={contexts?.[lastIndex] ?? NO_CONTEXT}
          search={search}
          card={cards[lastIndex]}
          agentId={agentId}
          onFileAction={onFileAction}
          overrides={live}
          passes={passes}
          treePasses={liveTree}
        />
      )}
      {definitions.footnotes !== null && (
        <FootnotesBlock source={definitions.footnotes} overrides={live} passes={passes} />
      )}
    </div>
  );
});
