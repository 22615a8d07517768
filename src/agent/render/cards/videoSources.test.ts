/*
 * Tests how video links are recognised and turned into player addresses, and the helpers that read
 * start times, filter thumbnails and clean titles. Most cases are tables of input and expected
 * result, so supporting a new link form mostly means adding a row. The page's host is an explicit
 * argument of parseVideoSource, since Twitch's player address must name the page that embeds it.
 */
import { describe, expect, it } from "vitest";
import {
  allowedVideoThumbnail,
  cleanVideoTitle,
  parseVideoSource,
  parseVideoStartTime,
} from "./videoSources";

/**
 * Reappears as the `parent` parameter in the expected Twitch player addresses.
 */
const HOST = "app.velnori.fr";

describe("parseVideoSource", () => {
  // A null player means the link is recognised as a video but has no embedded player, as with the
  // short TikTok link, which carries no video id. Start times are converted to seconds: 1h2m3s is
  // 3600 + 120 + 3 = 3723. The second path segment of a Vimeo link becomes `h`, and a Dailymotion
  // id stops at the underscore. Shorts, TikTok videos and reels are the portrait cases.
  it.each([
    // [link, platform, player or null, portrait]
    [
      "https://www.youtube.com/watch?v=dQw4w9WgXcQ&t=1h2m3s",
      "youtube",
      "https://www.youtube-nocookie.com/embed/dQw4w9WgXcQ?playsinline=1&autoplay=0&start=3723",
      false,
    ],
    [
      "https://youtu.be/dQw4w9WgXcQ?start=90",
      "youtube",
      "https://www.youtube-nocookie.com/embed/dQw4w9WgXcQ?playsinline=1&autoplay=0&start=90",
      false,
    ],
    [
      "https://m.youtube.com/watch?v=dQw4w9WgXcQ#t=45s",
      "youtube",
      "https://www.youtube-nocookie.com/embed/dQw4w9WgXcQ?playsinline=1&autoplay=0&start=45",
      false,
    ],
    [
      "https://www.youtube.com/shorts/abcdefghijk/",
      "youtube",
      "https://www.youtube-nocookie.com/embed/abcdefghijk?playsinline=1&autoplay=0",
      true,
    ],
    [
      "https://vimeo.com/76979871",
      "vimeo",
      "https://player.vimeo.com/video/76979871?autoplay=0&dnt=1",
      false,
    ],
    [
      "https://vimeo.com/76979871/abc123def",
      "vimeo",
      "https://player.vimeo.com/video/76979871?h=abc123def&autoplay=0&dnt=1",
      false,
    ],
    [
      "https://vimeo.com/channels/staffpicks/12345",
      "vimeo",
      "https://player.vimeo.com/video/12345?autoplay=0&dnt=1",
      false,
    ],
    [
      "https://vimeo.com/groups/motion/videos/12345?h=ABCDEF12",
      "vimeo",
      "https://player.vimeo.com/video/12345?h=ABCDEF12&autoplay=0&dnt=1",
      false,
    ],
    [
      "https://www.dailymotion.com/video/x8abc12_un-titre?start=30",
      "dailymotion",
      "https://geo.dailymotion.com/player.html?video=x8abc12&startTime=30",
      false,
    ],
    [
      "https://dai.ly/x8abc12",
      "dailymotion",
      "https://geo.dailymotion.com/player.html?video=x8abc12",
      false,
    ],
    [
      "https://www.tiktok.com/@marie/video/7234567890123456789",
      "tiktok",
      "https://www.tiktok.com/player/v1/7234567890123456789?autoplay=0",
      true,
    ],
    ["https://vm.tiktok.com/ZMabc123/", "tiktok", null, true],
    [
      "https://www.twitch.tv/lachaine",
      "twitch",
      `https://player.twitch.tv/?channel=lachaine&autoplay=false&parent=${HOST}`,
      false,
    ],
    [
      "https://www.twitch.tv/videos/123456",
      "twitch",
      `https://player.twitch.tv/?video=v123456&autoplay=false&parent=${HOST}`,
      false,
    ],
    [
      "https://clips.twitch.tv/UnClipDrole",
      "twitch",
      `https://clips.twitch.tv/embed?clip=UnClipDrole&autoplay=false&parent=${HOST}`,
      false,
    ],
    ["https://streamable.com/abc12", "streamable", "https://streamable.com/o/abc12", false],
    ["https://www.instagram.com/reel/Cxyz123/", "instagram", null, true],
    ["https://www.facebook.com/watch/?v=123", "facebook", null, false],
    ["https://fb.watch/abcDEF/", "facebook", null, false],
    ["https://www.loom.com/share/0123abcd", "loom", null, false],
    ["https://rumble.com/v4abc-un-titre.html", "rumble", null, false],
    ["https://odysee.com/@chaine:1/video:2", "odysee", null, false],
    ["https://kick.com/lachaine", "kick", null, false],
  ])("%s", (link, platform, player, portrait) => {
    const video = parseVideoSource(link, HOST);
    // toMatchObject ignores fields not listed, such as the thumbnail and the minimum sizes. `href`
    // must be the link exactly as given, even where the player address is built anew.
    expect(video).toMatchObject({ platform, embedUrl: player, portrait, href: link });
  });

  // Each row breaks one condition: an id one character short of YouTube's 11, a page that is not a
  // video, a scheme other than http(s), credentials, an explicit port, or a host that merely
  // starts with a known name. "directory", "pricing" and "about" sit where a channel or video id
  // would, and must not be read as one.
  it.each([
    "https://www.youtube.com/watch?v=dQw4w9WgXc", // 10 characters
    "https://www.youtube.com/channel/abc",
    "javascript:alert(1)//youtube.com/watch?v=dQw4w9WgXcQ",
    "https://user:pw@www.youtube.com/watch?v=dQw4w9WgXcQ",
    "https://www.youtube.com:8443/watch?v=dQw4w9WgXcQ",
    "ftp://youtube.com/watch?v=dQw4w9WgXcQ",
    "https://youtube.com.evil.fr/watch?v=dQw4w9WgXcQ",
    "https://www.twitch.tv/directory",
    "https://streamable.com/pricing",
    "https://www.tiktok.com/@marie",
    "https://vimeo.com/about",
    "https://www.instagram.com/p/abc/",
    "pas une adresse",
  ])("%s is not a video", (link) => {
    expect(parseVideoSource(link, HOST)).toBeNull();
  });

  it("gives a Twitch link without a page host as a link only, at least 400 px wide", () => {
    // The second argument is left out on purpose: with no host to put in `parent` there is no
    // player address, yet the link is still recognised and keeps its minimum size.
    expect(parseVideoSource("https://www.twitch.tv/lachaine")).toMatchObject({
      embedUrl: null,
      minWidth: 400,
      minHeight: 300,
    });
  });

  it("gives YouTube its thumbnail on the image host", () => {
    // The thumbnail address is built from the video id alone, so it is there before any preview is
    // fetched.
    expect(parseVideoSource("https://youtu.be/dQw4w9WgXcQ")?.thumbnail).toBe(
      "https://i.ytimg.com/vi/dQw4w9WgXcQ/hqdefault.jpg",
    );
  });
});

describe("parseVideoStartTime", () => {
  // A bare number is read as seconds. Units must come in the order h, m, s, so "1m2h" gives 0 like
  // any unreadable text. Large values are capped at 604 800 seconds, which is 7 × 24 × 3600, or
  // one week.
  it.each([
    ["", 0],
    ["90", 90],
    ["90s", 90],
    ["1h2m3s", 3723],
    ["2m", 120],
    ["9999999", 604_800],
    ["1m2h", 0],
    ["abc", 0],
  ])("%s gives %i", (text, seconds) => expect(parseVideoStartTime(text)).toBe(seconds));
});

describe("allowedVideoThumbnail and cleanVideoTitle", () => {
  // The host must be the platform's image domain or a subdomain of it: "ytimg.com.evil.fr" only
  // begins with the name and "evilytimg.com" ends with it but lacks the dot before it. Plain http
  // is refused even on the right host. `as const` keeps the platform names as literal types.
  it.each([
    ["https://i.ytimg.com/vi/x/hqdefault.jpg", "youtube", true],
    ["http://i.ytimg.com/vi/x/hqdefault.jpg", "youtube", false],
    ["https://ytimg.com.evil.fr/x.jpg", "youtube", false],
    ["https://evilytimg.com/x.jpg", "youtube", false],
    ["https://i.vimeocdn.com/video/1.jpg", "vimeo", true],
  ] as const)("%s for %s: %s", (url, platform, ok) => {
    // Only acceptance is checked, not the exact address returned.
    expect(allowedVideoThumbnail(url, platform) !== null).toBe(ok);
  });

  // A title is kept, trimmed, only if it says something about the video. An address, a bare
  // domain, the generic word "Vidéo", an empty text and the platform's own name all give null.
  it.each([
    ["  Un joli titre ", "Un joli titre"],
    ["https://youtu.be/x", null],
    ["youtube.com", null],
    ["Vidéo", null],
    ["youtube", null],
    ["", null],
  ])("%s gives %s", (text, title) => {
    // The platform name is matched without regard to case: "youtube" is dropped although the name
    // given is "YouTube".
    expect(cleanVideoTitle(text, { name: "YouTube" })).toBe(title);
  });
});
