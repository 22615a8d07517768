// Lossless PNG recompression: the browser's canvas and the icon tools write PNGs with one
// filter and a quick deflate. Re-encoded with the best filter per row, maximum compression and,
// where the picture has at most 256 colours, a palette: the same pixels in fewer bytes.
// `npx tsx scripts/png.ts public/a.png ...` rewrites the files in place.
import { readFileSync, writeFileSync } from "node:fs";
import { crc32, deflateSync, inflateSync } from "node:zlib";

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/**
 * Samples per pixel by PNG colour type. Type 3, the palette, is absent because decodePng handles
 * it apart.
 */
const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 4: 2, 6: 4 };

export interface Rgba {
  width: number;
  height: number;
  /** Four bytes per pixel, rows top to bottom. */
  pixels: Buffer;
}

/**
 * Picks whichever of left (a), above (b) and above-left (c) is nearest to a + b - c. For 100, 50
 * and 60 the estimate is 90, the distances are 10, 40 and 30, and a wins. Ties go to a, then b;
 * the PNG format fixes that order, and changing it would garble pictures.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/**
 * Shared by decodePng, which adds the prediction, and filterRows, which subtracts it, so the two
 * stay exact inverses. The average is taken on the full sum: 100 and 51 give 75.
 */
function predictor(filter: number, a: number, b: number, c: number): number {
  if (filter === 1) return a;
  if (filter === 2) return b;
  if (filter === 3) return (a + b) >> 1;
  if (filter === 4) return paeth(a, b, c);
  return 0;
}

/** 8-bit grey, grey with alpha, RGB, RGBA or a palette, not interlaced: what our tools write. */
export function decodePng(file: Buffer): Rgba {
  if (!file.subarray(0, 8).equals(SIGNATURE)) throw new Error("not a PNG");
  let offset = 8;
  let header: Buffer | null = null;
  let plte: Buffer = Buffer.alloc(0);
  let trns: Buffer = Buffer.alloc(0);
  const data: Buffer[] = [];
  while (offset < file.length) {
    const length = file.readUInt32BE(offset);
    const type = file.toString("latin1", offset + 4, offset + 8);
    const body = file.subarray(offset + 8, offset + 8 + length);
    if (type === "IHDR") header = body;
    // The IDAT bodies are pieces of a single zlib stream and can only be inflated once joined in
    // file order.
    if (type === "IDAT") data.push(body);
    if (type === "PLTE") plte = body;
    if (type === "tRNS") trns = body;
    // The 12 bytes are the length, the type and the checksum around the body.
    offset += 12 + length;
  }
  if (!header) throw new Error("PNG without header");
  const width = header.readUInt32BE(0);
  const height = header.readUInt32BE(4);
  const bits = header[8];
  const indexed = header[9] === 3;
  const channels = indexed ? 1 : CHANNELS[header[9]];
  // A colour type missing from CHANNELS gives undefined and is refused here too, as is 16-bit
  // colour. Byte 12 of the header is the interlace method.
  if ((indexed ? ![1, 2, 4, 8].includes(bits) : bits !== 8 || !channels) || header[12] !== 0) {
    throw new Error("only 8-bit or palette, non-interlaced PNGs");
  }
  const raw = inflateSync(Buffer.concat(data));
  // Packed rows are padded to a whole byte: 17 pixels at 4 bits are 68 bits, so 9 bytes.
  const stride = indexed ? Math.ceil((width * bits) / 8) : width * channels;
  const samples = Buffer.alloc(height * stride);
  // Filters work on whole bytes: a packed palette row steps one byte back.
  const step = indexed ? 1 : channels;
  for (let y = 0; y < height; y++) {
    // In the inflated data each row is preceded by its filter number, hence stride + 1.
    const filter = raw[y * (stride + 1)];
    const line = y * (stride + 1) + 1;
    for (let x = 0; x < stride; x++) {
      // Neighbours come from samples, the bytes already restored, so rows and bytes must be
      // processed in order. Those outside the picture count as 0.
      const a = x >= step ? samples[y * stride + x - step] : 0;
      const b = y > 0 ? samples[(y - 1) * stride + x] : 0;
      const c = x >= step && y > 0 ? samples[(y - 1) * stride + x - step] : 0;
      // Sums wrap at 256: a stored 200 with a prediction of 100 restores 44.
      samples[y * stride + x] = (raw[line + x] + predictor(filter, a, b, c)) & 255;
    }
  }
  const pixels = Buffer.alloc(width * height * 4);
  if (indexed) {
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const bit = x * bits;
        // Pixels are packed from the high bits down. At 2 bits, pixel 5 starts at bit 10, so it is
        // in byte 1, shifted right by 4 and masked with 3.
        const index =
          (samples[y * stride + (bit >> 3)] >> (8 - bits - (bit & 7))) & ((1 << bits) - 1);
        plte.copy(pixels, (y * width + x) * 4, index * 3, index * 3 + 3);
        // tRNS may be shorter than the palette; entries beyond its end are opaque.
        pixels[(y * width + x) * 4 + 3] = index < trns.length ? trns[index] : 255;
      }
    }
    return { width, height, pixels };
  }
  for (let i = 0; i < width * height; i++) {
    const s = samples.subarray(i * channels, (i + 1) * channels);
    if (channels >= 3) s.copy(pixels, i * 4, 0, 3);
    else pixels.fill(s[0], i * 4, i * 4 + 3);
    pixels[i * 4 + 3] = channels === 4 ? s[3] : channels === 2 ? s[1] : 255;
  }
  return { width, height, pixels };
}

function chunk(type: string, body: Buffer): Buffer {
  const out = Buffer.alloc(12 + body.length);
  out.writeUInt32BE(body.length, 0);
  out.write(type, 4, "latin1");
  body.copy(out, 8);
  // The checksum covers the type and the body but not the length.
  out.writeUInt32BE(crc32(out.subarray(4, 8 + body.length)), 8 + body.length);
  return out;
}

/**
 * Puts a filter number before each row and filters its bytes. With only set, every row uses that
 * filter; with null, each row gets the one that scores lowest. pixelBytes is the distance to the
 * left neighbour.
 */
function filterRows(
  rows: Buffer,
  lineBytes: number,
  pixelBytes: number,
  height: number,
  only: number | null,
): Buffer {
  const filtered = Buffer.alloc(height * (lineBytes + 1));
  const candidate = Buffer.alloc(lineBytes + 1);
  for (let y = 0; y < height; y++) {
    let best = Infinity;
    for (const filter of only === null ? [0, 1, 2, 3, 4] : [only]) {
      candidate[0] = filter;
      let score = 0;
      for (let x = 0; x < lineBytes; x++) {
        const at = y * lineBytes + x;
        // Predictions use the unfiltered bytes, which are what the decoder will have restored by
        // then.
        const a = x >= pixelBytes ? rows[at - pixelBytes] : 0;
        const b = y > 0 ? rows[at - lineBytes] : 0;
        const c = x >= pixelBytes && y > 0 ? rows[at - lineBytes - pixelBytes] : 0;
        const value = (rows[at] - predictor(filter, a, b, c)) & 255;
        candidate[x + 1] = value;
        // Bytes count as signed distances from zero, so 250 scores 6, like a difference of -6. On
        // a tie the lower filter number stays.
        score += value < 128 ? value : 256 - value;
      }
      if (score < best) {
        best = score;
        candidate.copy(filtered, y * (lineBytes + 1));
      }
    }
  }
  return filtered;
}

/**
 * The smallest of: one filter for every row (each of the five), or per row the filter whose
 * output sums smallest; each deflated as tightly as zlib can.
 */
function compressRows(rows: Buffer, lineBytes: number, pixelBytes: number, height: number): Buffer {
  let smallest: Buffer | null = null;
  // The per-row score only estimates how well a row will deflate, so the uniform filters are tried
  // as well. With zlib's default (0) and filtered (1) strategies that makes twelve attempts, and
  // the shortest wins.
  for (const only of [0, 1, 2, 3, 4, null]) {
    const filtered = filterRows(rows, lineBytes, pixelBytes, height, only);
    for (const strategy of [0, 1]) {
      const packed = deflateSync(filtered, { level: 9, memLevel: 9, strategy });
      if (!smallest || packed.length < smallest.length) smallest = packed;
    }
  }
  return smallest!;
}

export function encodePng({ width, height, pixels }: Rgba): Buffer {
  const count = width * height;
  // A fully transparent pixel's colour is never seen: one value for all compresses better.
  const rgba = Buffer.from(pixels);
  // This works on the copy, leaving the caller's pixels alone, and must precede the colour count:
  // transparent red and transparent blue then take one palette entry.
  for (let i = 0; i < count; i++) if (rgba[i * 4 + 3] === 0) rgba.fill(0, i * 4, i * 4 + 3);
  let opaque = true;
  const palette = new Map<number, number>();
  for (let i = 0; i < count; i++) {
    if (rgba[i * 4 + 3] !== 255) opaque = false;
    const colour = rgba.readUInt32BE(i * 4);
    // A 257th colour is still added, which is how the size check below learns that a palette will
    // not do; after that the map stops growing. The loop runs on because opaque needs every pixel.
    if (palette.size <= 256 && !palette.has(colour)) palette.set(colour, palette.size);
  }
  // The last three bytes stay zero: standard compression, standard filtering, no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  const parts: Buffer[] = [SIGNATURE];
  if (palette.size <= 256) {
    const colours = [...palette.keys()];
    // The smallest depth that can number all the colours: 12 colours need 4 bits, 17 need 8.
    const bits = colours.length <= 2 ? 1 : colours.length <= 4 ? 2 : colours.length <= 16 ? 4 : 8;
    const lineBytes = Math.ceil((width * bits) / 8);
    const rows = Buffer.alloc(height * lineBytes);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const index = palette.get(rgba.readUInt32BE((y * width + x) * 4))!;
        const bit = x * bits;
        // Mirrors the unpacking in decodePng, and relies on rows starting as zeros. At 4 bits,
        // indexes 3 and 5 share one byte, 0x30 | 0x05 = 0x35.
        rows[y * lineBytes + (bit >> 3)] |= index << (8 - bits - (bit & 7));
      }
    }
    header[8] = bits;
    header[9] = 3;
    const plte = Buffer.alloc(colours.length * 3);
    const trns = Buffer.alloc(colours.length);
    colours.forEach((colour, i) => {
      // The key holds RGBA with alpha lowest: 0xff000080 splits into colour 0xff0000 and alpha
      // 0x80. The shift must be unsigned, since a signed one turns large keys negative and the
      // write would throw.
      plte.writeUIntBE(colour >>> 8, i * 3, 3);
      trns[i] = colour & 255;
    });
    parts.push(chunk("IHDR", header), chunk("PLTE", plte));
    // The format wants tRNS after PLTE and before IDAT.
    if (!opaque) parts.push(chunk("tRNS", trns));
    // Packed pixels are filtered by whole bytes, so the left neighbour is 1 byte away, as in
    // decodePng.
    parts.push(chunk("IDAT", compressRows(rows, lineBytes, 1, height)));
  } else {
    const channels = opaque ? 3 : 4;
    const rows = Buffer.alloc(count * channels);
    // With 3 channels the copy stops before the alpha byte, which is 255 throughout.
    for (let i = 0; i < count; i++) rgba.copy(rows, i * channels, i * 4, i * 4 + channels);
    header[8] = 8;
    header[9] = opaque ? 2 : 6;
    parts.push(chunk("IHDR", header));
    parts.push(chunk("IDAT", compressRows(rows, width * channels, channels, height)));
  }
  parts.push(chunk("IEND", Buffer.alloc(0)));
  return Buffer.concat(parts);
}

/** The smaller of the file as it is and its re-encoding. */
export function recompressPng(file: Buffer): Buffer {
  const again = encodePng(decodePng(file));
  // On equal length the original is kept. A re-encoded file holds only the picture, because
  // decodePng passes over the other chunks.
  return again.length < file.length ? again : file;
}

// Runs only when this module is started directly, not when it is imported.
if (process.argv[1] === import.meta.filename) {
  for (const path of process.argv.slice(2)) {
    const before = readFileSync(path);
    // A file that decodePng refuses throws here, before it is written; files earlier in the list
    // are already replaced.
    const after = recompressPng(before);
    writeFileSync(path, after);
    console.log(`${path}: ${before.length} → ${after.length} bytes`);
  }
}
