/*
 * Pins down how delivered files are described and which addresses are accepted as workspace files
 * or audio links. The first group covers size texts and the kinds derived from file names. The
 * second builds workspace addresses with the same helper the application uses, then varies them
 * one rule at a time. Refused addresses must come back as null rather than throw.
 */
import { describe, expect, it } from "vitest";
import { fileKindOf, formatDeliverySize, mediaKindOf } from "./deliveryKinds";

describe("delivered files", () => {
  // The first two rows sit on either side of a change of precision: 10239 bytes are 9.999 Ko and
  // round to "10,0" with one decimal, while 10240 are exactly 10 and lose it. Bytes carry no
  // decimals, and the Go row has two.
  it.each([
    [10 * 1024 - 1, "10,0 Ko"],
    [10 * 1024, "10 Ko"],
    [1.5 * 1024, "1,5 Ko"],
    [5 * 1024 ** 2, "5,0 Mo"],
    [512, "512 o"],
    [1.25 * 1024 ** 3, "1,25 Go"],
  ])("%i bytes read %s", (bytes, text) => expect(formatDeliverySize(bytes)).toBe(text));

  // Columns are name, kind, badge and media kind. The badge can come from the extension cut to
  // four letters (PARQ) or, without an extension, from the name itself (MAKE). A null in the last
  // column means no preview, even where the kind is video.
  it.each([
    ["rapport.PDF", "pdf", "PDF", "pdf"],
    ["film.mkv", "video", "VID", null],
    ["clip.webm", "video", "VID", "video"],
    ["photo.jpeg", "image", "JPEG", "image"],
    ["note.opus", "audio", "AUD", "audio"],
    ["Makefile", "file", "MAKE", null],
    ["page.html", "web", "WEB", null],
    ["donnees.parquet", "file", "PARQ", null],
  ])("%s is %s (%s)", (name, key, short, media) => {
    expect(fileKindOf(name)).toMatchObject({ key, short });
    expect(mediaKindOf(name)).toBe(media);
  });
});

// The imports are awaited while tests are collected, because the table below calls these helpers
// as it is built, before any test runs.
describe("workspace files and audio links", async () => {
  const { parseWorkspaceFileUrl } = await import("../workspaceFiles");
  const { parseAudioLink } = await import("./media");
  const { agentFileViewUrl } = await import("../../../api/rich-content");
  const own = (path: string) => agentFileViewUrl("agt_1", path);

  // Only the first row is accepted. The others each break one rule: another agent, a repeated path
  // parameter, dot segments, a backslash, a folder, a path outside the workspace, a foreign host.
  it.each([
    [own("/opt/data/workspace/a/b.png"), { path: "/opt/data/workspace/a/b.png", name: "b.png" }],
    [agentFileViewUrl("agt_2", "/opt/data/workspace/b.png"), null],
    [`${own("/opt/data/workspace/b.png")}&path=/opt/data/workspace/c.png`, null],
    [own("/opt/data/workspace/../etc/passwd"), null],
    [own("/opt/data/workspace/./b.png"), null],
    [own("/opt/data/workspace/a\\b.png"), null],
    [own("/opt/data/workspace/"), null],
    [own("/etc/passwd"), null],
    [`https://ailleurs.fr${own("/opt/data/workspace/b.png")}`, null],
  ])("%s", (url, expected) => {
    const found = parseWorkspaceFileUrl(url, "agt_1");
    expect(found === null ? null : { path: found.path, name: found.name }).toEqual(expected);
    // Without an agent id even the valid address is refused, as there is no owner to compare it
    // with.
    expect(parseWorkspaceFileUrl(url, undefined)).toBeNull();
  });

  it.each([
    [
      "https://www.radio.fr/emissions/Journal%20du%20soir.MP3",
      { name: "Journal du soir.MP3", format: "MP3", host: "radio.fr" },
    ],
    ["http://cdn.fr/a.ogg?x=1", { name: "a.ogg", format: "OGG", host: "cdn.fr" }],
    ["https://fr.wikipedia.org/wiki/Fichier:Chant.ogg", null],
    ["https://commons.org/w/a.mp3", null],
    ["https://github.com/o/r/blob/main/a.mp3", null],
    ["https://u:p@cdn.fr/a.mp3", null],
    ["javascript:alert(1)//a.mp3", null],
    ["https://cdn.fr/a%E0.mp3", null],
    ["https://cdn.fr/a.mp4", null],
  ])("%s", (url, expected) => {
    const found = parseAudioLink(url);
    expect(
      found === null ? null : { name: found.name, format: found.format, host: found.host },
    ).toEqual(expected);
  });
});
