// The element overrides of chat markdown: links and file chips, images, code, tables, quotes.
import { useState, type ComponentPropsWithoutRef, type ReactNode } from "react";
import type { Components, Options } from "react-markdown";
import { agentFileViewUrl } from "../../../api/rich-content";
import type { FileAction, WorkspaceFileRef } from "../../chat/records";
import { AudioLinkCard } from "../cards/AudioLinkCard";
import { ExternalLink } from "../cards/ExternalLink";
import { MarkdownImage } from "../cards/MarkdownImage";
import { VideoLinkCard } from "../cards/VideoLinkCard";
import { WorkspaceDeliveryCard } from "../cards/WorkspaceDeliveryCard";
import { audioExtensionOf, parseAudioLink } from "../cards/media";
import { parseVideoSource } from "../cards/videoSources";
import { WORKSPACE_ROOT, parseWorkspaceFileUrl } from "../workspaceFiles";
import { calloutKindOf, fileEmojiOf, safeMarkdownUrl } from "./blocks";
import { CodeBlockCard, HighlightedCode, TableCard } from "./cards";
import { DELIVERY_FRAGMENT } from "./linkify";

export type OnFileAction = (action: FileAction, file: WorkspaceFileRef) => Promise<boolean>;

/**
 * The same values must reach markdownComponents and blockCardPasses. If streaming or the search
 * differed between them, the tree would be cut for cards that the link override does not render,
 * or the reverse.
 */
export interface OverrideInputs {
  agentId?: string;
  streaming: boolean;
  onImageClick?: (src: string) => void;
  onFileAction?: OnFileAction;
  searchQuery: string;
  searchActive: boolean;
}

/**
 * The few fields read here from the element tree that react-markdown builds: text nodes carry a
 * value, elements a tag name, properties and children.
 */
interface HastNode {
  type: string;
  tagName?: string;
  value?: string;
  properties?: Record<string, unknown>;
  children?: HastNode[];
}

/**
 * Depth first, starting with the node itself, so it finds an image inside bold text within a link
 * and returns the first one in reading order.
 */
function findImage(node: HastNode | undefined): HastNode | null {
  if (!node) return null;
  if (node.type === "element" && node.tagName === "img") return node;
  for (const child of node.children ?? []) {
    const found = findImage(child);
    if (found) return found;
  }
  return null;
}

/**
 * For links that leave the chat: the opened page gets no handle on this window and is not told
 * which page it was opened from.
 */
const NEW_TAB = {
  target: "_blank",
  rel: "noopener noreferrer",
  referrerPolicy: "no-referrer",
} as const;

function FileChip({
  file,
  delivery,
  onFileAction,
}: {
  file: WorkspaceFileRef;
  delivery: boolean;
  onFileAction?: OnFileAction;
}) {
  const [busy, setBusy] = useState(false);
  const run = (action: FileAction) => {
    if (!onFileAction || busy) return;
    setBusy(true);
    // The flag is cleared whether the action succeeds or fails, so both buttons become usable
    // again. The boolean result is not used here.
    void onFileAction(action, file).finally(() => setBusy(false));
  };
  return (
    <span className="md__file" data-delivery={delivery || undefined}>
      <a className="md__file-link" href={file.url} {...NEW_TAB}>
        <span aria-hidden="true">{fileEmojiOf(file.name)}</span> {file.name}
      </a>
      {onFileAction ? (
        <>
          <button
            type="button"
            title="Télécharger"
            aria-label={`Télécharger ${file.name}`}
            disabled={busy}
            onClick={() => run("download")}
          >
            ↓
          </button>
          <button
            type="button"
            title="Copier le lien"
            aria-label={`Copier le lien de ${file.name}`}
            disabled={busy}
            onClick={() => run("copy-link")}
          >
            ⧉
          </button>
        </>
      ) : null}
    </span>
  );
}

/** A file-view link of this agent as a file reference, with whether it is a delivery. */
function workspaceLinkOf(
  href: string,
  agentId: string | undefined,
  text: string,
): { file: WorkspaceFileRef; delivery: boolean } | null {
  // A cheap test that spares ordinary links the parsing below.
  if (!href.includes("/files/view?path=")) return null;
  const hash = href.indexOf("#");
  // The slice keeps the # sign, and the whole fragment has to be equal: a longer fragment does not
  // make a delivery.
  const delivery = hash >= 0 && href.slice(hash) === DELIVERY_FRAGMENT;
  const file = parseWorkspaceFileUrl(hash >= 0 ? href.slice(0, hash) : href, agentId);
  if (!file) return null;
  // The link text replaces an empty file name, so the chip or card has something to show.
  return { file: { ...file, name: file.name || text }, delivery };
}

/**
 * Joins strings and numbers through nested arrays. Elements yield an empty string, so the array "a
 * ", a bold element, 2 gives "a 2", and a link whose whole text is bold gives nothing.
 */
function textOf(children: ReactNode): string {
  if (typeof children === "string" || typeof children === "number") return String(children);
  if (Array.isArray(children)) return children.map(textOf).join("");
  return "";
}

/**
 * Whether the link override turns this link into a card (a block of its own) rather than an
 * inline link: the same tests, in the same order, on the target the override will receive.
 */
export function linkBecomesCard(
  target: string,
  wrapsImage: boolean,
  {
    agentId,
    streaming,
    searchQuery,
  }: Pick<OverrideInputs, "agentId" | "streaming" | "searchQuery">,
): boolean {
  // The tree pass reads the target as the tree holds it, so it is cleaned here first. An empty
  // result fails the tests below and the link stays inline.
  let href = safeMarkdownUrl(target);
  if (agentId && href.startsWith(WORKSPACE_ROOT)) href = agentFileViewUrl(agentId, href);
  // Media cards wait for an agent, a finished reply and no search. Delivery cards, tested at the
  // end, do not depend on streaming or on the search.
  if (agentId && href && !streaming && searchQuery.trim() === "") {
    const file = parseWorkspaceFileUrl(href, agentId);
    if (file && audioExtensionOf(file.name)) return true;
    if (parseAudioLink(href)) return true;
    // Where there is no location, as in rendering outside a browser, the host name is an empty
    // string instead of an error.
    if (parseVideoSource(href, globalThis.location?.hostname ?? "")) return true;
  }
  // Comes after the media tests, so a thumbnail linked to a video still becomes a card, but before
  // the delivery test, because the override renders the image and returns at that point.
  if (wrapsImage || !href) return false;
  // The name is irrelevant to this answer, hence the empty text.
  return workspaceLinkOf(href, agentId, "")?.delivery === true;
}

/**
 * True for the node itself or for a card at any depth below it, which lets liftCards tell a direct
 * link from one nested in bold.
 */
const holdsCard = (node: HastNode, inputs: Parameters<typeof linkBecomesCard>[2]): boolean =>
  node.type === "element" &&
  ((node.tagName === "a" &&
    linkBecomesCard(String(node.properties?.href ?? ""), findImage(node) !== null, inputs)) ||
    (node.children ?? []).some((child) => holdsCard(child, inputs)));

/**
 * An empty list counts as blank, so two adjacent cards leave no empty paragraph between them. A
 * line break element is not text, so it keeps its paragraph.
 */
const blank = (nodes: HastNode[]) =>
  nodes.every((n) => n.type === "text" && !(n.value ?? "").trim());

/**
 * Cards are blocks, which a paragraph cannot hold (browsers would move them out of it, and
 * React warns): a paragraph with a card among its children is cut around it, the text before
 * and after staying paragraphs; a card deeper inside (a link in bold) turns the paragraph
 * into a plain block.
 */
function liftCards(tree: HastNode, inputs: Parameters<typeof linkBecomesCard>[2]) {
  const children = tree.children;
  if (!children) return;
  const next: HastNode[] = [];
  for (const child of children) {
    // Goes down first, so paragraphs inside quotes and list items are cut within their own parent.
    liftCards(child, inputs);
    if (child.type !== "element" || child.tagName !== "p" || !holdsCard(child, inputs)) {
      next.push(child);
      continue;
    }
    let run: HastNode[] = [];
    // Closes the text gathered so far as a paragraph with the original properties. "Voici ", a
    // delivery link and " merci" become a paragraph, the link and a second paragraph.
    const flush = () => {
      if (!blank(run)) next.push({ ...child, children: run });
      run = [];
    };
    for (const part of child.children ?? []) {
      // A link that is a direct child moves up as it is; the link override renders the card later.
      if (part.type === "element" && part.tagName === "a" && holdsCard(part, inputs)) {
        flush();
        next.push(part);
      } else if (holdsCard(part, inputs)) {
        flush();
        // The parent element, such as bold, is kept around its card, and a div takes the place of
        // the paragraph because it may hold blocks.
        next.push({ type: "element", tagName: "div", properties: {}, children: [part] });
      } else run.push(part);
    }
    flush();
  }
  // The tree is changed in place, once the loop over the old list has ended.
  tree.children = next;
}

type TreePasses = NonNullable<Options["rehypePlugins"]>;

/** The element-tree passes of chat markdown, for the same inputs as the overrides. */
export function blockCardPasses(inputs: Parameters<typeof linkBecomesCard>[2]): TreePasses {
  // A plugin is a function that returns the transformer. The transformer returns nothing, which
  // tells the processor to keep the tree it was given.
  return [() => (tree: HastNode) => liftCards(tree, inputs)];
}

type AnchorProps = ComponentPropsWithoutRef<"a"> & { node?: HastNode };
type ImgProps = ComponentPropsWithoutRef<"img"> & { node?: HastNode };

/**
 * Builds the overrides around one set of inputs. Each override takes node out of the props it
 * spreads, so the tree object does not end up as an attribute on the page.
 */
export function markdownComponents(inputs: OverrideInputs): Components {
  const { agentId, streaming, onImageClick, onFileAction, searchQuery, searchActive } = inputs;
  return {
    a({ node, href: rawHref, children, ...rest }: AnchorProps) {
      let href = rawHref ?? "";
      if (agentId && href.startsWith(WORKSPACE_ROOT)) href = agentFileViewUrl(agentId, href);
      const image = findImage(node);
      const search = searchQuery.trim() !== "";
      // Must stay in step with linkBecomesCard, tests and order alike. A card returned here for a
      // link the pass did not lift would sit inside a paragraph.
      if (agentId && href && !streaming && !search) {
        const text = textOf(children);
        const file = parseWorkspaceFileUrl(href, agentId);
        // A workspace audio file gets the delivery card even when its link has no delivery
        // fragment.
        if (file && audioExtensionOf(file.name)) {
          return (
            <WorkspaceDeliveryCard
              agentId={agentId}
              href={href}
              path={file.path}
              name={file.name}
              onFileAction={onFileAction}
            />
          );
        }
        const audio = parseAudioLink(href);
        if (audio) {
          return <AudioLinkCard href={href} name={audio.name} label={text} agentId={agentId} />;
        }
        if (parseVideoSource(href, globalThis.location?.hostname ?? "")) {
          // For a linked thumbnail the children are an element, so the text is empty and the
          // image's alternative text becomes the label.
          const alt = image ? String(image.properties?.alt ?? "") : "";
          return <VideoLinkCard agentId={agentId} href={href} label={text || alt} />;
        }
      }
      // Tested before the empty target, so an image is still shown when its link was dropped. The
      // extra link is left out when it would only open the image itself.
      if (image) {
        const src = String(image.properties?.src ?? "");
        return (
          <>
            {children}
            {href && href !== src ? (
              <a className="md__image-link" href={href} {...NEW_TAB}>
                Ouvrir le lien associé
              </a>
            ) : null}
          </>
        );
      }
      // A target dropped as unsafe leaves its text only.
      if (!href) return <span className="md__link-text">{children}</span>;
      const workspace = workspaceLinkOf(href, agentId, textOf(children));
      // Reached while streaming or searching too, as linkBecomesCard expects for deliveries.
      if (workspace?.delivery) {
        return (
          <WorkspaceDeliveryCard
            agentId={agentId}
            href={workspace.file.url}
            path={workspace.file.path}
            name={workspace.file.name}
            onPreviewClick={onImageClick}
            onFileAction={onFileAction}
          />
        );
      }
      if (workspace) {
        return (
          <FileChip
            file={workspace.file}
            delivery={workspace.delivery}
            onFileAction={onFileAction}
          />
        );
      }
      if (agentId && /^https?:/i.test(href)) {
        return (
          <ExternalLink href={href} agentId={agentId}>
            {children}
          </ExternalLink>
        );
      }
      if (/^https?:/i.test(href)) {
        // The fixed attributes follow the spread, so nothing in the incoming props can replace the
        // target or the rel value.
        return (
          <a {...rest} className="md__link" href={href} {...NEW_TAB}>
            {children}
          </a>
        );
      }
      // What remains is neither http nor a workspace file, such as an anchor within the page, and
      // opens in the same tab.
      return (
        <a {...rest} href={href}>
          {children}
        </a>
      );
    },
    img({ node: _node, src, alt, ...rest }: ImgProps) {
      const source = typeof src === "string" ? src : "";
      // Without a source the alternative text stands in for the image, and nothing is rendered if
      // that is missing too.
      if (!source) return alt ? <span className="md__image-alt">{alt}</span> : null;
      return (
        <MarkdownImage
          {...rest}
          src={source}
          alt={alt}
          agentId={agentId}
          onImageClick={onImageClick}
          onFileAction={onFileAction}
        />
      );
    },
    // The highlighter takes one string, so the children are flattened first. Inline code and the
    // code inside a fence both come through here.
    code({ node: _node, children, ...rest }) {
      return (
        <HighlightedCode
          source={textOf(children)}
          searchQuery={searchQuery}
          searchActive={searchActive}
          attributes={rest}
        />
      );
    },
    pre({ node: _node, children, ...rest }) {
      return (
        <CodeBlockCard attributes={rest} streaming={streaming}>
          {children}
        </CodeBlockCard>
      );
    },
    table({ node: _node, children, ...rest }) {
      return (
        <TableCard attributes={rest} streaming={streaming}>
          {children}
        </TableCard>
      );
    },
    // The kind is read from the tree node instead of the rendered children, then given both as a
    // class and as a data attribute.
    blockquote({ node, children, ...rest }) {
      const kind = calloutKindOf(node);
      return (
        <blockquote {...rest} className={`md__callout md__callout--${kind}`} data-callout={kind}>
          {children}
        </blockquote>
      );
    },
  };
}
