// Links to video platforms, and the embeddable player address built from each. The player
// address is always rebuilt here from the recognised id: nothing of the link reaches a frame.
import { isAndroidShell } from "../../../host/hostKind";

/**
 * Both lookup tables below are keyed by this union, so a platform added here won't compile until
 * it has a display name and a thumbnail host list.
 */
export type VideoPlatform =
  | "youtube"
  | "vimeo"
  | "dailymotion"
  | "tiktok"
  | "twitch"
  | "streamable"
  | "instagram"
  | "facebook"
  | "loom"
  | "rumble"
  | "odysee"
  | "kick";

/**
 * A recognised link. A null embedUrl still counts as recognised: the video can be linked to but
 * has no player address, as with Instagram, TikTok short links, or Twitch without a usable page
 * host.
 */
export interface VideoSource {
  platform: VideoPlatform;
  name: string;
  /**
   * The link exactly as the caller passed it, not the normalised form used for matching.
   */
  href: string;
  embedUrl: string | null;
  thumbnail: string | null;
  portrait: boolean;
  minWidth: number;
  minHeight: number;
}

export const VIDEO_PLATFORM_NAMES: Record<VideoPlatform, string> = {
  youtube: "YouTube",
  vimeo: "Vimeo",
  dailymotion: "Dailymotion",
  tiktok: "TikTok",
  twitch: "Twitch",
  streamable: "Streamable",
  instagram: "Instagram",
  facebook: "Facebook",
  loom: "Loom",
  rumble: "Rumble",
  odysee: "Odysee",
  kick: "Kick",
};

/**
 * Bare domains without a leading dot: allowedVideoThumbnail accepts the domain itself and its
 * subdomains, so "ytimg.com" covers i.ytimg.com.
 */
export const VIDEO_THUMBNAIL_HOSTS: Record<VideoPlatform, readonly string[]> = {
  youtube: ["ytimg.com"],
  vimeo: ["vimeocdn.com", "vimeo.com"],
  dailymotion: ["dmcdn.net", "dailymotion.com"],
  tiktok: ["tiktokcdn.com", "tiktokcdn-us.com", "tiktokcdn-eu.com", "ibyteimg.com", "byteimg.com"],
  twitch: ["jtvnw.net", "twitch.tv"],
  streamable: ["streamable.com"],
  instagram: ["cdninstagram.com", "fbcdn.net"],
  facebook: ["fbcdn.net", "facebook.com"],
  loom: ["loom.com"],
  rumble: ["rumble.com"],
  odysee: ["odycdn.com", "lbry.com"],
  kick: ["kick.com", "kickcdn.com"],
};

/** The frame hosts the players below are built on; the only ones a video frame may load. */
export const VIDEO_EMBED_ORIGINS = [
  "https://www.youtube-nocookie.com",
  "https://player.vimeo.com",
  "https://geo.dailymotion.com",
  "https://www.tiktok.com",
  "https://clips.twitch.tv",
  "https://player.twitch.tv",
  "https://streamable.com",
] as const;

/**
 * Seven days in seconds: 7 × 86,400.
 */
const MAX_START = 604_800;

/** Seconds from "90", "90s" or "1h2m3s"; 0 when absent or unreadable; at most seven days. */
export function parseVideoStartTime(text: string | null | undefined): number {
  const value = (text ?? "").trim();
  if (!value) return 0;
  let seconds = 0;
  // Up to seven digits, so "9999999" is read and then capped to 604,800, while eight digits match
  // neither pattern and give 0.
  const plain = /^(\d{1,7})s?$/.exec(value);
  if (plain) seconds = Number(plain[1]);
  else {
    // Units must come in h, m, s order and in lower case, but any of them may be missing: "1h2m3s"
    // gives 3600 + 120 + 3 = 3723, "90m" gives 5400, and "3s2m" gives 0.
    const parts = /^(?:(\d{1,3})h)?(?:(\d{1,3})m)?(?:(\d{1,3})s)?$/.exec(value);
    if (!parts) return 0;
    seconds = Number(parts[1] ?? 0) * 3600 + Number(parts[2] ?? 0) * 60 + Number(parts[3] ?? 0);
  }
  return Math.min(seconds, MAX_START);
}

const hostsOf = (domain: string, subs: string[]) => [domain, ...subs.map((s) => `${s}.${domain}`)];

const YOUTUBE = hostsOf("youtube.com", ["www", "m", "music"]);
const YOUTUBE_SHORT = hostsOf("youtu.be", ["www"]);
const YOUTUBE_NOCOOKIE = hostsOf("youtube-nocookie.com", ["www"]);
const VIMEO = hostsOf("vimeo.com", ["www", "player"]);
const DAILYMOTION = hostsOf("dailymotion.com", ["www", "geo"]);
const DAILYMOTION_SHORT = ["dai.ly"];
const TIKTOK = hostsOf("tiktok.com", ["www", "m", "vm", "vt"]);
const TWITCH = hostsOf("twitch.tv", ["www", "m", "clips", "player"]);
const STREAMABLE = hostsOf("streamable.com", ["www"]);
const INSTAGRAM = hostsOf("instagram.com", ["www"]);
const FACEBOOK = hostsOf("facebook.com", ["www", "m", "web"]);
const FACEBOOK_SHORT = ["fb.watch"];
const LOOM = hostsOf("loom.com", ["www"]);
const RUMBLE = hostsOf("rumble.com", ["www"]);
const ODYSEE = hostsOf("odysee.com", ["www"]);
const KICK = hostsOf("kick.com", ["www"]);

/**
 * Site pages that would otherwise be taken for a channel, since twitch() reads a one-segment path
 * as a channel name. Entries must be lower case because the lookup lowers the name first.
 */
const TWITCH_RESERVED = new Set(
  "directory downloads jobs settings subscriptions wallet inventory search turbo login signup privacy friends p".split(
    " ",
  ),
);
/**
 * These words all fit the 5 to 12 character id pattern, so the pattern alone would turn the login
 * page into a video.
 */
const STREAMABLE_RESERVED = new Set(["login", "signup", "pricing", "upload", "videos"]);

/**
 * The link as the platform readers see it: path has lost one trailing slash, and segments holds
 * its non-empty parts, so "/video/123/" gives ["video", "123"] and "/" gives an empty list.
 */
interface Parsed {
  url: URL;
  host: string;
  path: string;
  segments: string[];
}

/**
 * Fills in the defaults; extra is spread last so that a platform can override them, as Twitch does
 * for its minimum size.
 */
function source(
  platform: VideoPlatform,
  href: string,
  embedUrl: string | null,
  extra: Partial<VideoSource> = {},
): VideoSource {
  return {
    platform,
    name: VIDEO_PLATFORM_NAMES[platform],
    href,
    embedUrl,
    thumbnail: null,
    portrait: false,
    minWidth: 200,
    minHeight: 200,
    ...extra,
  };
}

/**
 * Goes through URL so that values are percent-encoded; parameters keep the order they are given
 * in.
 */
function withQuery(base: string, params: [string, string][]): string {
  const url = new URL(base);
  for (const [key, value] of params) url.searchParams.set(key, value);
  return url.href;
}

function youtube(p: Parsed, href: string): VideoSource | null {
  let id: string | null = null;
  // Drops the leading slash. A link with further segments keeps an inner slash in id and fails the
  // check below.
  if (YOUTUBE_SHORT.includes(p.host)) id = p.path.slice(1);
  else if (p.path === "/watch") id = p.url.searchParams.get("v");
  else if (p.segments.length === 2 && ["embed", "shorts", "live"].includes(p.segments[0])) {
    id = /^[\w-]+$/.test(p.segments[1]) ? p.segments[1] : null;
  }
  // The id goes straight into the player and thumbnail paths, so this check is what keeps slashes,
  // question marks and the like out of them.
  if (!id || !/^[\w-]{11}$/.test(id)) return null;
  // The start time may also sit in the fragment, as in "#t=90". Query values win, start before t,
  // and ?? passes over a missing parameter but not an empty one.
  const fragment = new URLSearchParams(p.url.hash.slice(1));
  const start = parseVideoStartTime(
    p.url.searchParams.get("start") ?? p.url.searchParams.get("t") ?? fragment.get("t"),
  );
  const params: [string, string][] = [
    ["playsinline", "1"],
    ["autoplay", "0"],
  ];
  // A start of 0, which also stands for unreadable, is left out.
  if (start) params.push(["start", String(start)]);
  return source(
    "youtube",
    href,
    withQuery(`https://www.youtube-nocookie.com/embed/${id}`, params),
    {
      thumbnail: `https://i.ytimg.com/vi/${id}/hqdefault.jpg`,
      portrait: p.segments[0] === "shorts",
    },
  );
}

/**
 * Reads /ID, /video/ID, both with an optional trailing hash, /channels/NAME/ID and
 * /groups/NAME/videos/ID. The hash is passed on to the player as h.
 */
function vimeo(p: Parsed, href: string): VideoSource | null {
  const s = p.segments;
  const digits = (v: string | undefined) => (v && /^\d+$/.test(v) ? v : null);
  const hashOf = (v: string | undefined) => (v && /^[0-9a-f]{6,64}$/.test(v) ? v : null);
  let id: string | null = null;
  let pathHash: string | null = null;
  // Skips the "video" prefix, so one test covers both forms: /video/123/abcdef has offset 1, the
  // id at index 1 and the hash at index 2.
  const offset = s[0] === "video" ? 1 : 0;
  // A second part has to look like a hash; otherwise /123/likes would pass as a video.
  if (
    digits(s[offset]) &&
    (s.length === offset + 1 || (s.length === offset + 2 && hashOf(s[offset + 1])))
  ) {
    id = s[offset];
    pathHash = s[offset + 1] ?? null;
  } else if (s.length === 3 && s[0] === "channels" && digits(s[2])) id = s[2];
  else if (s.length === 4 && s[0] === "groups" && s[2] === "videos" && digits(s[3])) id = s[3];
  if (!id) return null;
  const queryHash = p.url.searchParams.get("h");
  const hash = queryHash ?? pathHash;
  const params: [string, string][] = [];
  // A hash from the path was checked above, but one from the query arrives here unchecked.
  if (hash && /^[0-9a-f]{6,64}$/i.test(hash)) params.push(["h", hash]);
  params.push(["autoplay", "0"], ["dnt", "1"]);
  return source("vimeo", href, withQuery(`https://player.vimeo.com/video/${id}`, params));
}

function dailymotion(p: Parsed, href: string): VideoSource | null {
  let id: string | null = null;
  const s = p.segments;
  // Three places for the id: the whole path on the short host, the video parameter on player
  // pages, or the last segment after video or embed/video.
  if (DAILYMOTION_SHORT.includes(p.host)) id = p.path.slice(1);
  else if (p.path.startsWith("/player")) id = p.url.searchParams.get("video");
  else if (
    (s.length === 2 && s[0] === "video") ||
    (s.length === 3 && s[0] === "embed" && s[1] === "video")
  ) {
    // Cuts off the title that may follow the id: "x8abcd_my-title" gives "x8abcd".
    id = s[s.length - 1].split("_")[0];
  }
  if (!id || !/^[A-Za-z0-9]{4,16}$/.test(id)) return null;
  const params: [string, string][] = [["video", id]];
  // Either parameter name is read, but the player is given startTime.
  const start = parseVideoStartTime(
    p.url.searchParams.get("start") ?? p.url.searchParams.get("startTime"),
  );
  if (start) params.push(["startTime", String(start)]);
  return source("dailymotion", href, withQuery("https://geo.dailymotion.com/player.html", params));
}

function tiktok(p: Parsed, href: string): VideoSource | null {
  const s = p.segments;
  // Kept as text: ids of up to 25 digits would lose precision as numbers.
  const id =
    s.length === 3 && s[0].startsWith("@") && s[1] === "video" && /^\d{10,25}$/.test(s[2])
      ? s[2]
      : s.length === 3 && s[0] === "player" && s[1] === "v1" && /^\d{10,25}$/.test(s[2])
        ? s[2]
        : null;
  if (id) {
    return source("tiktok", href, `https://www.tiktok.com/player/v1/${id}?autoplay=0`, {
      portrait: true,
    });
  }
  // Short links don't contain the video id, so no player address can be built from them; they are
  // returned with a null embedUrl.
  const shortHost = p.host === "vm.tiktok.com" || p.host === "vt.tiktok.com";
  const short =
    (shortHost && s.length === 1 && /^[\w-]+$/.test(s[0])) ||
    (s.length === 2 && s[0] === "t" && /^[\w-]+$/.test(s[1]));
  return short ? source("tiktok", href, null, { portrait: true }) : null;
}

/**
 * Picks a clip, a recording or a channel from the link, in that order of preference, then adds
 * pageHost as the parent parameter, which Twitch needs to know which page frames it.
 */
function twitch(p: Parsed, href: string, pageHost: string): VideoSource | null {
  const s = p.segments;
  const q = p.url.searchParams;
  const validClip = (v: string | null | undefined) => !!v && /^[\w-]{5,100}$/.test(v);
  let clip: string | null = null;
  // The clips host holds nothing but clips here, so a bad slug ends the search instead of falling
  // through to the channel reading.
  if (p.host === "clips.twitch.tv") {
    clip = p.path === "/embed" ? q.get("clip") : p.path.slice(1);
    if (!validClip(clip)) return null;
  } else if (s.length === 3 && s[1] === "clip") clip = s[2];
  let video: string | null = null;
  // Strips the leading v, which is put back when the player address is built, so "v123" and "123"
  // both end up as video=v123.
  if (p.host === "player.twitch.tv") video = q.get("video")?.replace(/^v/, "") ?? null;
  else if (s.length === 2 && s[0] === "videos" && /^\d+$/.test(s[1])) video = s[1];
  if (video !== null && !/^\d+$/.test(video)) video = null;
  let channel: string | null =
    p.host === "player.twitch.tv" ? q.get("channel") : s.length === 1 ? s[0] : null;
  if (channel && (!/^\w{3,25}$/.test(channel) || TWITCH_RESERVED.has(channel.toLowerCase()))) {
    channel = null;
  }
  let base: string;
  let params: [string, string][];
  if (validClip(clip)) [base, params] = ["https://clips.twitch.tv/embed", [["clip", clip!]]];
  else if (video) [base, params] = ["https://player.twitch.tv/", [["video", `v${video}`]]];
  else if (channel) [base, params] = ["https://player.twitch.tv/", [["channel", channel]]];
  else return null;
  const extra = { minWidth: 400, minHeight: 300 };
  // An empty pageHost, the default in parseVideoSource, fails this test, and so does one with a
  // port such as "localhost:3000". The link is still recognised, just without a player.
  if (!/^[a-z0-9.-]+$/i.test(pageHost)) return source("twitch", href, null, extra);
  params.push(["autoplay", "false"], ["parent", pageHost]);
  return source("twitch", href, withQuery(base, params), extra);
}

function streamable(p: Parsed, href: string): VideoSource | null {
  const s = p.segments;
  const id = s.length === 1 ? s[0] : s.length === 2 && (s[0] === "e" || s[0] === "o") ? s[1] : null;
  // Covers /ID, /e/ID and /o/ID. After a null, the caller goes on to linkOnly, which has no
  // Streamable case, so the result is still null.
  if (!id || !/^[A-Za-z0-9]{5,12}$/.test(id) || STREAMABLE_RESERVED.has(id.toLowerCase())) {
    return null;
  }
  return source("streamable", href, `https://streamable.com/o/${id}`);
}

/**
 * Platforms that get a link but no player. Null means the host is known but the path isn't a
 * video; undefined means the host isn't handled here. The caller turns both into null.
 */
function linkOnly(p: Parsed, href: string): VideoSource | null | undefined {
  const s = p.segments;
  if (INSTAGRAM.includes(p.host)) {
    return s.length >= 2 && ["reel", "reels", "tv"].includes(s[0])
      ? source("instagram", href, null, { portrait: true })
      : null;
  }
  if (FACEBOOK.includes(p.host)) {
    // The keyword must be a whole path segment, anywhere in the path: /name/videos/1 matches,
    // /watchers doesn't.
    return /\/(watch|reel|videos)(\/|$)/.test(p.path) || /\/share\/(r|v)(\/|$)/.test(p.path)
      ? source("facebook", href, null)
      : null;
  }
  // Any path beyond the bare "/" counts, as a short link shows nothing else to check.
  if (FACEBOOK_SHORT.includes(p.host))
    return p.path.length > 1 ? source("facebook", href, null) : null;
  if (LOOM.includes(p.host)) {
    return s[0] === "share" && /^[0-9a-f]+$/i.test(s[1] ?? "") ? source("loom", href, null) : null;
  }
  if (RUMBLE.includes(p.host)) return /\.html$/i.test(p.path) ? source("rumble", href, null) : null;
  if (ODYSEE.includes(p.host)) {
    return s.length >= 2 && /^@./.test(s[0]) ? source("odysee", href, null) : null;
  }
  if (KICK.includes(p.host)) {
    // Accepts a channel page, /NAME, or a recording, /NAME/videos/ID.
    return s.length === 1 || (s.length === 3 && s[1] === "videos")
      ? source("kick", href, null)
      : null;
  }
  return undefined;
}

/** The platform, player and thumbnail of a video link, or null for anything else. */
export function parseVideoSource(url: string, pageHost = ""): VideoSource | null {
  let parsed: URL;
  try {
    // Throws on relative or malformed text, which is therefore treated as not a video.
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol !== "http:" && parsed.protocol !== "https:") return null;
  // The URL parser blanks a port that is the scheme's default, so https with :443 passes while
  // :8443 is refused.
  if (parsed.username || parsed.password || parsed.port) return null;
  const host = parsed.hostname.toLowerCase();
  // Lets "/watch/" match the same comparisons as "/watch". The root "/" is kept as it is.
  const path =
    parsed.pathname.length > 1 && parsed.pathname.endsWith("/")
      ? parsed.pathname.slice(0, -1)
      : parsed.pathname;
  const p: Parsed = { url: parsed, host, path, segments: path.split("/").filter(Boolean) };
  if (YOUTUBE.includes(host) || YOUTUBE_SHORT.includes(host) || YOUTUBE_NOCOOKIE.includes(host)) {
    return youtube(p, url);
  }
  if (VIMEO.includes(host)) return vimeo(p, url);
  if (DAILYMOTION.includes(host) || DAILYMOTION_SHORT.includes(host)) return dailymotion(p, url);
  if (TIKTOK.includes(host)) return tiktok(p, url);
  if (TWITCH.includes(host)) return twitch(p, url, pageHost);
  if (STREAMABLE.includes(host)) {
    const found = streamable(p, url);
    if (found) return found;
  }
  return linkOnly(p, url) ?? null;
}

/** The thumbnail address when it is https on one of the platform's image hosts, else null. */
export function allowedVideoThumbnail(
  url: string | null | undefined,
  platform: VideoPlatform,
): string | null {
  if (!url) return null;
  try {
    const parsed = new URL(url);
    if (parsed.protocol !== "https:" || parsed.username || parsed.password || parsed.port) {
      return null;
    }
    const host = parsed.hostname.toLowerCase();
    // The added dot matters: "notytimg.com" ends with "ytimg.com" but not with ".ytimg.com".
    const ok = VIDEO_THUMBNAIL_HOSTS[platform].some((d) => host === d || host.endsWith(`.${d}`));
    return ok ? parsed.href : null;
  } catch {
    return null;
  }
}

/**
 * Labels that say nothing about the video. Entries must be lower case to match the lowered text.
 */
const GENERIC_TITLES = new Set(["aperçu", "miniature", "thumbnail", "vidéo", "video"]);

/** A label or page title worth showing as the video's title, or null. */
export function cleanVideoTitle(
  text: string | null | undefined,
  video: Pick<VideoSource, "name">,
): string | null {
  const value = (text ?? "").trim();
  if (!value || /^https?:/i.test(value)) return null;
  // Drops a bare host name such as "youtube.com/", which is an address rather than a title.
  if (/^[\w.-]+\.[a-z]{2,}\/?$/i.test(value)) return null;
  const lower = value.toLowerCase();
  if (GENERIC_TITLES.has(lower) || lower === video.name.toLowerCase()) return null;
  return value.slice(0, 200);
}

/** Players open in the page, except inside the Android app, where videos open outside. */
export function embedsAllowed(): boolean {
  return !isAndroidShell();
}
