// What a workspace file's preview needs to know from its name and content alone.

export const THUMBNAIL_PICTURES = new Set(["avif", "gif", "jpeg", "jpg", "png", "svg", "webp"]);
// Shown through an <img>, where an SVG's scripts never run.
export const PREVIEW_PICTURES = new Set(["png", "jpg", "jpeg", "gif", "webp", "svg"]);
export const PREVIEW_AUDIO = new Set(["mp3", "m4a", "ogg", "wav", "flac"]);
export const PREVIEW_VIDEO = new Set(["mp4", "m4v", "webm", "mov"]);

export type ThumbnailFamily = "video" | "audio" | "spreadsheet" | "archive" | "code" | "document";

/**
 * Extensions are lower case without a point, the form `fileExtension` returns. One found in no
 * list, a picture's included, falls back to "document".
 */
const FAMILIES: [ThumbnailFamily, string[]][] = [
  ["video", ["mp4", "mov", "m4v", "webm", "avi"]],
  ["audio", ["mp3", "m4a", "ogg", "wav", "flac"]],
  ["spreadsheet", ["csv", "xls", "xlsx", "ods"]],
  ["archive", ["zip", "7z", "rar", "tar", "gz"]],
  ["code", ["css", "html", "htm", "js", "jsx", "json", "md", "py", "ts", "tsx", "yaml", "yml"]],
];

/** The lower-cased text after the last point; a leading point (".env") starts no extension. */
export function fileExtension(name: string): string {
  // Strictly above 0, so that ".env", whose only point is at index 0, has no extension; -1 for no
  // point fails the same test.
  const dot = name.lastIndexOf(".");
  return dot > 0 ? name.slice(dot + 1).toLowerCase() : "";
}

export function thumbnailFamily(ext: string): ThumbnailFamily {
  return FAMILIES.find(([, list]) => list.includes(ext))?.[0] ?? "document";
}

export function formatFileSize(bytes: number | null | undefined): string {
  if (bytes === null || bytes === undefined || !Number.isFinite(bytes)) return "";
  // Units step by 1024 and each bound belongs to the larger unit: 1023 gives "1023 o", 1536 gives
  // "1.5 Ko".
  if (bytes < 1024) return `${bytes} o`;
  if (bytes < 1024 ** 2) return `${(bytes / 1024).toFixed(1)} Ko`;
  if (bytes < 1024 ** 3) return `${(bytes / 1024 ** 2).toFixed(1)} Mo`;
  return `${(bytes / 1024 ** 3).toFixed(2)} Go`;
}

/**
 * Counts data rows only; the header comes on top.
 */
export const CSV_PREVIEW_ROWS = 200;

export interface CsvPreview {
  header: string[];
  rows: string[][];
  /**
   * Number of lines left out of `rows`, 0 when everything fits.
   */
  more: number;
}

/** A quoted field never runs over a line break: lines are split first. */
export function splitCsvLine(line: string, delimiter: string): string[] {
  const cells: string[] = [];
  let field = "";
  let quoted = false;
  for (let i = 0; i < line.length; i += 1) {
    const ch = line[i];
    if (quoted) {
      // A doubled quote must be tested before a single one, or it would close the field. The extra
      // step skips its second half, so `"a ""b"""` reads as `a "b"`.
      if (ch === '"' && line[i + 1] === '"') {
        field += '"';
        i += 1;
      } else if (ch === '"') quoted = false;
      else field += ch;
    } else if (ch === '"' && field === "") quoted = true;
    else if (ch === delimiter) {
      cells.push(field);
      field = "";
    } else field += ch;
  }
  // The last field has no delimiter after it, so it is pushed here; an empty line therefore gives
  // one empty cell.
  cells.push(field);
  return cells;
}

/**
 * Counts raw occurrences, those inside quotes included, and returns the comma when no candidate
 * occurs.
 */
function voteDelimiter(line: string): string {
  let best = ",";
  let bestCount = 0;
  for (const candidate of [",", ";", "\t"]) {
    const count = line.split(candidate).length - 1;
    // The strict comparison lets the earlier candidate win a tie: with one comma and one
    // semicolon, the comma stays.
    if (count > bestCount) {
      best = candidate;
      bestCount = count;
    }
  }
  return best;
}

export function parseCsvPreview(content: string): CsvPreview {
  const lines = content.split(/\r\n|\r|\n/);
  // Only blank lines at the end are dropped; those in the middle stay as rows and count towards
  // `more`.
  while (lines.length > 0 && lines[lines.length - 1].trim() === "") lines.pop();
  if (lines.length === 0) return { header: [], rows: [], more: 0 };
  const delimiter = voteDelimiter(lines[0]);
  // Cuts before splitting, so a long file costs at most 201 calls to `splitCsvLine`.
  const kept = lines.slice(0, CSV_PREVIEW_ROWS + 1).map((l) => splitCsvLine(l, delimiter));
  return {
    header: kept[0],
    rows: kept.slice(1),
    more: Math.max(0, lines.length - kept.length),
  };
}
