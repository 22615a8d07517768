/*
 * Checks the rules for files given to a message: how they are split into images and other files,
 * which limits drop them, and what the user is told. The sorting cases start from a list of files
 * and a number of images already held, then compare names and flags. Smaller tables check the
 * inline test, the room left for files and the upload percentage. The last group turns the flags
 * and counts into French notes.
 */
import { describe, expect, it } from "vitest";
import {
  attachmentNotes,
  fileRoom,
  fitsInline,
  MAX_IMAGE_DATA_URL,
  sortGivenFiles,
  uploadPercent,
} from "./chatAttachments";

const MB = 1024 * 1024;
const GB = 1024 * MB;
/**
 * Name, type and size are enough for the sorting, so no browser File is needed and a 2 GB case
 * costs no memory.
 */
const file = (name: string, type: string, size = 1_000) => ({ name, type, size });

describe("sorting the files given", () => {
  // The files given, the images already held, what is taken and what is left out.
  it.each([
    [
      "images and files each go their way",
      [file("a.png", "image/png"), file("b.pdf", "application/pdf")],
      0,
      { images: ["a.png"], files: ["b.pdf"], heavyFiles: [], tooBig: false, leftOut: false },
    ],
    [
      "an image over 20 MB is dropped",
      [file("big.jpg", "image/jpeg", 21 * MB), file("ok.jpg", "image/jpeg", 20 * MB)],
      0,
      { images: ["ok.jpg"], files: [], heavyFiles: [], tooBig: true, leftOut: false },
    ],
    [
      "a file over 1 GB is named",
      [file("disk.iso", "application/octet-stream", 2 * GB), file("n.txt", "text/plain")],
      0,
      { images: [], files: ["n.txt"], heavyFiles: ["disk.iso"], tooBig: false, leftOut: false },
    ],
    [
      "images past the sixth are left out, counting those held",
      [file("1.png", "image/png"), file("2.png", "image/png"), file("3.png", "image/png")],
      4,
      { images: ["1.png", "2.png"], files: [], heavyFiles: [], tooBig: false, leftOut: true },
    ],
    [
      "a composer full of images takes none",
      [file("1.png", "image/png")],
      6,
      { images: [], files: [], heavyFiles: [], tooBig: false, leftOut: true },
    ],
  ])("%s", (_name, files, held, want) => {
    // The limits are inclusive: 20 MB passes and 21 MB does not. With 4 images held, 2 of the 3
    // given are taken, which makes six.
    const sorted = sortGivenFiles(files, held);
    expect({
      images: sorted.images.map((f) => f.name),
      files: sorted.files.map((f) => f.name),
      heavyFiles: sorted.heavyFiles,
      tooBig: sorted.imageTooBig,
      leftOut: sorted.imagesLeftOut,
    }).toEqual(want);
  });

  it.each([
    [null, false],
    ["", false],
    ["data:image/jpeg;base64,AA", true],
    ["x".repeat(MAX_IMAGE_DATA_URL), false],
  ])("a converted image %# goes inline: %j", (url, inline) => {
    // A string of exactly MAX_IMAGE_DATA_URL characters is refused, as are null and the empty
    // string.
    expect(fitsInline(url)).toBe(inline);
  });

  it.each([
    [0, 50],
    [49, 1],
    [50, 0],
    [60, 0],
  ])("a message holding %i files takes %i more", (held, room) => {
    // The room is what remains of 50 and stops at zero: 49 held leave 1, and 60 held leave 0, not
    // −10.
    expect(fileRoom(held)).toBe(room);
  });

  it.each([
    [0, 0, 0],
    [50, 200, 25],
    [1, 3, 33],
    [3, 3, 100],
  ])("%i of %i bytes is %i %", (loaded, total, percent) => {
    // A total of zero gives 0 instead of a division by zero, and 1 of 3 bytes gives the whole
    // number 33.
    expect(uploadPercent(loaded, total)).toBe(percent);
  });
});

describe("notes", () => {
  // Also fixes the order of the notes, the joining of heavy file names and the plural for two
  // images; the table below covers the singular.
  it("names what was left out", () => {
    expect(
      attachmentNotes({
        imageTooBig: true,
        heavyFiles: ["a.iso", "b.iso"],
        imagesAsFiles: 2,
        imagesLeftOut: true,
        filesLeftOut: false,
      }).join(" · "),
    ).toBe(
      "image > 20 Mo ignorée · fichier trop lourd (max 1 Go) : a.iso, b.iso · 2 images envoyées en fichier (format non affichable) · max 6 images",
    );
  });

  it.each([
    [{ imagesAsFiles: 1 }, ["1 image envoyée en fichier (format non affichable)"]],
    [{ filesLeftOut: true }, ["max 50 fichiers"]],
    [{}, []],
  ])("%j gives %j", (given, notes) => {
    // The state in which nothing was left out; each row overrides only the field it tests, and the
    // empty row must give no note.
    const none = {
      imageTooBig: false,
      heavyFiles: [],
      imagesAsFiles: 0,
      imagesLeftOut: false,
      filesLeftOut: false,
    };
    expect(attachmentNotes({ ...none, ...given })).toEqual(notes);
  });
});
