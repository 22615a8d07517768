// Which card a block made of one link becomes: a delivered workspace audio file, an outside
// audio file, a video, or (the first two others of a reply) an artifact or a link preview.
import type { OnFileAction } from "../markdown/components";
import { parseWorkspaceFileUrl } from "../workspaceFiles";
import { ArtifactLinkCard } from "./ArtifactLinkCard";
import { AudioLinkCard } from "./AudioLinkCard";
import { RichLinkPreview } from "./RichLinkPreview";
import { VideoLinkCard } from "./VideoLinkCard";
import { WorkspaceDeliveryCard } from "./WorkspaceDeliveryCard";
import { audioExtensionOf, parseAudioLink } from "./media";
import { isPublicShareLink } from "./shareLinks";
import { parseVideoSource } from "./videoSources";

/**
 * `kind` decides which component LoneLinkCardView renders, and each variant carries only what that
 * component needs from the link.
 */
export type LoneLinkCard =
  | { kind: "delivery"; href: string; path: string; name: string }
  | { kind: "audio"; href: string; name: string; label: string }
  | { kind: "video"; href: string; label: string }
  | { kind: "artifact"; href: string }
  | { kind: "preview"; href: string; label: string };

/** The card of a lone link; `previews` counts the preview cards already made in the reply. */
export function loneLinkCardOf(
  link: { href: string; label: string },
  agentId: string,
  previews: number,
): LoneLinkCard | null {
  const { href, label } = link;
  // A workspace file that is not audio does not return here; it goes on through the tests below
  // like any other link.
  const file = parseWorkspaceFileUrl(href, agentId);
  if (file && audioExtensionOf(file.name)) {
    return { kind: "delivery", href, path: file.path, name: file.name };
  }
  const audio = parseAudioLink(href);
  if (audio) {
    const bare = label.replace(/^www\./i, "").toLowerCase();
    return {
      kind: "audio",
      href,
      name: audio.name,
      label: bare === audio.host.toLowerCase() ? "" : label,
    };
  }
  // Only whether the link parses matters here; the parsed source is not passed on. The host falls
  // back to an empty string where there is no global location.
  if (parseVideoSource(href, globalThis.location?.hostname ?? "")) {
    return { kind: "video", href, label };
  }
  // The limit comes after the delivery, audio and video tests, so those cards are made whatever
  // the count. With `previews` at 0 or 1 a card is still made; from 2 on the result is null, for
  // share links too.
  if (previews >= 2) return null;
  return isPublicShareLink(href) ? { kind: "artifact", href } : { kind: "preview", href, label };
}

export function LoneLinkCardView({
  card,
  agentId,
  onFileAction,
}: {
  card: LoneLinkCard;
  agentId: string;
  onFileAction?: OnFileAction;
}) {
  // One case per kind of LoneLinkCard; a new kind needs its own case here. Only the delivery card
  // receives onFileAction, and the artifact card takes no agent.
  switch (card.kind) {
    case "delivery":
      return (
        <WorkspaceDeliveryCard
          agentId={agentId}
          href={card.href}
          path={card.path}
          name={card.name}
          onFileAction={onFileAction}
        />
      );
    case "audio":
      return (
        <AudioLinkCard href={card.href} name={card.name} label={card.label} agentId={agentId} />
      );
    case "video":
      return <VideoLinkCard agentId={agentId} href={card.href} label={card.label} />;
    case "artifact":
      return <ArtifactLinkCard href={card.href} />;
    case "preview":
      return <RichLinkPreview agentId={agentId} href={card.href} label={card.label} />;
  }
}
