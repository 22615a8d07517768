// Brotli and gzip copies of the build's text files, written beside them (x.js.br, x.js.gz),
// for a static host that picks one by the request's Accept-Encoding.
import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { extname, join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";

/** Text formats; images, fonts and sounds are compressed already. */
export const COMPRESSIBLE = new Set([
  ".html",
  ".js",
  ".mjs",
  ".css",
  ".svg",
  ".json",
  ".webmanifest",
  ".txt",
  ".xml",
]);

/** Below this, the copies save less than the headers they cost. */
export const MIN_SIZE = 512;

export interface CompressedCopy {
  file: string;
  size: number;
  brotli: number | null;
  gzip: number | null;
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : entry.isFile() ? [path] : [];
  });
}

/** Writes the copies that come out smaller than the file; a copy that would not is skipped. */
export function precompress(dist: string): CompressedCopy[] {
  const done: CompressedCopy[] = [];
  for (const file of filesUnder(dist)) {
    if (!COMPRESSIBLE.has(extname(file)) || statSync(file).size < MIN_SIZE) continue;
    const source = readFileSync(file);
    const brotli = brotliCompressSync(source, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: source.length,
      },
    });
    const gzip = gzipSync(source, { level: 9 });
    const copy: CompressedCopy = { file, size: source.length, brotli: null, gzip: null };
    if (brotli.length < source.length) {
      writeFileSync(`${file}.br`, brotli);
      copy.brotli = brotli.length;
    }
    if (gzip.length < source.length) {
      writeFileSync(`${file}.gz`, gzip);
      copy.gzip = gzip.length;
    }
    done.push(copy);
  }
  return done;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const dist = resolve(import.meta.dirname, "..", process.env.OUT_DIR || "dist");
  const copies = precompress(dist);
  const total = (pick: (c: CompressedCopy) => number) => copies.reduce((n, c) => n + pick(c), 0);
  const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;
  console.log(
    `precompressed ${copies.length} files: ${kib(total((c) => c.size))} -> ` +
      `brotli ${kib(total((c) => c.brotli ?? c.size))}, gzip ${kib(total((c) => c.gzip ?? c.size))}`,
  );
}
