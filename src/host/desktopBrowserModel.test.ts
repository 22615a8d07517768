/*
 * Checks the pure functions that turn the desktop app's browser report into labels, sizes, groups
 * and widths. Most checks are tables whose rows give the inputs and then the expected result, so
 * an edge case is added as a row. The functions share no state, so the cases can run in any order.
 * The last case reads a whole report, to fix which values are used when fields are missing or of
 * the wrong type.
 */
import { describe, expect, it } from "vitest";
import {
  addressLabel,
  barEntries,
  boundDockWidth,
  downloadSize,
  downloadStatus,
  filterBookmarks,
  findCountLabel,
  hostInitial,
  initialDockWidth,
  readDockState,
} from "./desktopBrowserModel";

/**
 * The cast to `never` lets an incomplete object pass as a download. `fields` is spread last, so a
 * row can replace the default state.
 */
const download = (fields: Record<string, unknown>) =>
  ({ id: "d", name: "f", state: "completed", ...fields }) as never;

describe("the browser dock's derived values", () => {
  // The port is dropped from the label, and an address without a host shows its scheme. The last
  // two rows get the same label by different ways: an early return for "", a caught parse error
  // for the other.
  it.each([
    ["https://www.exemple.fr/a", "exemple.fr", true],
    ["http://intranet.local:8080/", "intranet.local", false],
    ["about:blank", "about:", false],
    ["", "Nouvel onglet", false],
    ["pas une adresse", "Nouvel onglet", false],
  ])("address %j", (url, label, secure) => {
    expect(addressLabel(url)).toEqual({ label, secure });
  });

  it.each([
    ["https://www.qwant.com", "Q"],
    ["about:blank", "N"],
    [undefined, "N"],
  ])("tab initial of %j", (url, initial) => expect(hostInitial(url)).toBe(initial));

  // The first row has a search running, yet the empty query wins. A null ordinal with matches
  // counts as the first one.
  it.each([
    ["", { searching: true, matches: 3, activeMatchOrdinal: 1 }, ""],
    ["a", { searching: true, matches: 3, activeMatchOrdinal: 1 }, "Recherche…"],
    ["a", { searching: false, matches: 0, activeMatchOrdinal: null }, "Aucun résultat"],
    ["a", { searching: false, matches: 4, activeMatchOrdinal: null }, "1/4"],
    ["a", { searching: false, matches: 4, activeMatchOrdinal: 3 }, "3/4"],
  ])("find count for %j", (query, find, label) => {
    expect(findCountLabel(query, find)).toBe(label);
  });

  it.each([
    [{ state: "completed" }, "Terminé"],
    [{ state: "cancelled" }, "Annulé"],
    [{ state: "interrupted" }, "Interrompu"],
    [{ state: "paused" }, "En pause"],
    [{ state: "progressing", percent: null }, "En cours"],
    [{ state: "progressing", percent: 42.4 }, "42 %"],
  ])("download status %j", (fields, label) => expect(downloadStatus(download(fields))).toBe(label));

  // 1536 / 1024 is 1.5, rounded to 2 Ko; 1572864 bytes is 1.5 MiB, and the total wins over the 10
  // bytes received.
  it.each([
    [{}, ""],
    [{ totalBytes: 512 }, "512 o"],
    [{ receivedBytes: 1536 }, "2 Ko"],
    [{ totalBytes: 1572864, receivedBytes: 10 }, "1,5 Mo"],
  ])("download size %j", (fields, label) => expect(downloadSize(download(fields))).toBe(label));

  it("groups bookmarks under their top folder, at its first bookmark", () => {
    const entries = barEntries([
      { id: "1", title: "A", url: "https://a.fr", folder: "Pro / Compta" },
      { id: "2", title: "B", url: "https://b.fr" },
      { id: "3", title: "C", url: "https://c.fr", folder: " Pro " },
    ]);
    expect(
      entries.map((e) =>
        e.kind === "folder" ? `${e.name}:${e.bookmarks.map((b) => b.id)}` : e.bookmark.id,
      ),
    ).toEqual(["Pro:1,3", "2"]);
  });

  it("searches bookmarks in title, folder and address, French case rules", () => {
    const list = [
      { id: "1", title: "Écoles", url: "https://x.fr" },
      { id: "2", title: "Autre", url: "https://ecoles.fr", folder: "Divers" },
    ];
    // Accents are kept when comparing, so "éco" does not find the address ecoles.fr.
    expect(filterBookmarks(list, " éco ").map((b) => b.id)).toEqual(["1"]);
    expect(filterBookmarks(list, "divers").map((b) => b.id)).toEqual(["2"]);
    expect(filterBookmarks(list, "")).toHaveLength(2);
  });

  // 459 is under the minimum and is ignored: 46 % of 1000 gives 460. For "abc", 46 % of 2000 is
  // 920, cut to 720.
  it.each([
    ["800", 2000, 800],
    ["459", 1000, 460],
    ["abc", 2000, 720],
    [null, 1000, 460],
  ])("initial width from %j in a window of %i", (stored, windowWidth, width) => {
    expect(initialDockWidth(stored, windowWidth)).toBe(width);
  });

  // In the last row the page's share would leave 360, and the dock's minimum wins.
  it.each([
    [300, 1400, 460],
    [2000, 1400, 860],
    [700, 900, 460],
  ])("a dragged width of %i in %i is kept to %i", (width, windowWidth, bounded) => {
    expect(boundDockWidth(width, windowWidth)).toBe(bounded);
  });

  it("reads capabilities strictly for find, zoom and reopen, loosely for the rest", () => {
    const state = readDockState({
      capabilities: { findInPage: 1, zoom: true, downloads: "yes", bookmarks: 0, settings: {} },
      download: { id: "x", name: "a", state: "completed" },
    });
    expect(state.capabilities).toEqual({
      findInPage: false,
      zoom: true,
      reopenClosedTab: false,
      downloads: true,
      bookmarks: false,
      settings: true,
    });
    expect(state.downloads.map((d) => d.id)).toEqual(["x"]);
    expect(readDockState(null)).toMatchObject({
      visible: false,
      title: "Navigateur",
      zoomPercent: 100,
    });
  });
});
