// Draws the landing page's pictures in Chromium and writes them to public/. Run by hand when
// a picture changes: `npx tsx scripts/landing-pictures.ts`.
import { writeFileSync } from "node:fs";
import { resolve } from "node:path";
import { chromium } from "playwright-core";
import { chromiumPath } from "./chromium.ts";
import { recompressPng } from "./png.ts";

/**
 * quality only matters for the WebP entries, since a PNG canvas export is lossless and ignores it.
 */
type Picture = { file: string; width: number; height: number; type: string; quality?: number };

/**
 * draw picks the branch of the drawing function. The three portrait and irises canvases share the
 * ratio 8:9, so a point of one lands on the same relative spot of the others; a new size must keep
 * that ratio.
 */
const PICTURES: (Picture & { draw: string })[] = [
  {
    file: "velnori-hero-agent-base.webp",
    width: 960,
    height: 1080,
    type: "image/webp",
    quality: 0.8,
    draw: "portrait",
  },
  {
    file: "velnori-hero-agent-v2.webp",
    width: 720,
    height: 810,
    type: "image/webp",
    quality: 0.78,
    draw: "portrait",
  },
  {
    file: "velnori-hero-agent-irises.png",
    width: 480,
    height: 540,
    type: "image/png",
    draw: "irises",
  },
  {
    file: "velnori-agent-work-v1.webp",
    width: 1200,
    height: 900,
    type: "image/webp",
    quality: 0.78,
    draw: "work",
  },
  { file: "hermes-logo.png", width: 100, height: 100, type: "image/png", draw: "hermes" },
];

/** Runs in the page: one drawing per kind, scaled to the canvas. */
function draw(kind: string, width: number, height: number, type: string, quality?: number) {
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext("2d")!;
  // Portrait and irises coordinates are written for a canvas 960 wide and 1080 high. At width 720
  // s is 0.75, at width 480 it is 0.5.
  const s = width / 960;
  if (kind === "portrait") {
    const sky = g.createLinearGradient(0, 0, 0, height);
    sky.addColorStop(0, "#1b2440");
    sky.addColorStop(1, "#070c1a");
    g.fillStyle = sky;
    g.fillRect(0, 0, width, height);
    // Radii run from 120 to 614 in steps of 38, and the opacity cycles through 0.04, 0.06, 0.08
    // and 0.10. The body and head are painted afterwards and cover the rings' middle.
    for (let i = 0; i < 14; i++) {
      g.strokeStyle = `rgba(245,181,68,${0.04 + (i % 4) * 0.02})`;
      g.lineWidth = 2 * s;
      g.beginPath();
      g.arc(480 * s, 520 * s, (120 + i * 38) * s, 0, Math.PI * 2);
      g.stroke();
    }
    const body = g.createLinearGradient(0, 700 * s, 0, height);
    body.addColorStop(0, "#2b3656");
    body.addColorStop(1, "#111a30");
    g.fillStyle = body;
    g.beginPath();
    // Going clockwise from π to 0 traces the upper half of the ellipse only, so the shoulders rise
    // from y 1060 to y 760.
    g.ellipse(480 * s, 1060 * s, 380 * s, 300 * s, 0, Math.PI, 0);
    g.fill();
    // The inner circle sits up and left of the head's centre, which puts the highlight there. The
    // outer radius of 260 exceeds both radii of the head (210 and 250).
    const head = g.createRadialGradient(430 * s, 420 * s, 40 * s, 480 * s, 500 * s, 260 * s);
    head.addColorStop(0, "#e9edf5");
    head.addColorStop(1, "#8e9ab4");
    g.fillStyle = head;
    g.beginPath();
    g.ellipse(480 * s, 500 * s, 210 * s, 250 * s, 0, 0, Math.PI * 2);
    g.fill();
    g.fillStyle = "#0b1020";
    g.beginPath();
    // The dark band spans x 320 to 640 and y 420 to 540. The irises branch centres its two spots
    // inside it, at y 480 and 75 units either side of x 480, so moving one means moving the other.
    g.roundRect(320 * s, 420 * s, 320 * s, 120 * s, 60 * s);
    g.fill();
    g.fillStyle = "rgba(245,181,68,0.35)";
    g.fillRect(330 * s, 700 * s, 300 * s, 4 * s);
  } else if (kind === "irises") {
    // Nothing else is painted here, so the rest of the canvas stays transparent. The gradient
    // reaches zero opacity at radius 26, exactly where the arc ends, which leaves no hard rim.
    for (const x of [405, 555]) {
      const iris = g.createRadialGradient(x * s, 480 * s, 2 * s, x * s, 480 * s, 26 * s);
      iris.addColorStop(0, "#fff6dc");
      iris.addColorStop(0.45, "#f5b544");
      iris.addColorStop(1, "rgba(245,181,68,0)");
      g.fillStyle = iris;
      g.beginPath();
      g.arc(x * s, 480 * s, 26 * s, 0, Math.PI * 2);
      g.fill();
    }
  } else if (kind === "work") {
    const bg = g.createLinearGradient(0, 0, width, height);
    bg.addColorStop(0, "#111a30");
    bg.addColorStop(1, "#1e2a4a");
    g.fillStyle = bg;
    g.fillRect(0, 0, width, height);
    // This picture has its own grid of 1200 by 900, so its coordinates scale with k and not with
    // s.
    const k = width / 1200;
    // Each entry is x, y, colour and radius. The hub must stay first: the loop over slice(1) draws
    // one line to each of the others, from the hub's position written out again in moveTo.
    const nodes = [
      [600, 450, "#f5b544", 70],
      [260, 220, "#4ade80", 44],
      [940, 220, "#60a5fa", 44],
      [260, 680, "#f472b6", 44],
      [940, 680, "#a78bfa", 44],
    ] as const;
    g.lineWidth = 4 * k;
    for (const [x, y] of nodes.slice(1)) {
      g.strokeStyle = "rgba(232,236,244,0.25)";
      g.beginPath();
      g.moveTo(600 * k, 450 * k);
      g.lineTo(x * k, y * k);
      g.stroke();
    }
    // The discs come after the lines so that they hide the line ends.
    for (const [x, y, colour, r] of nodes) {
      g.fillStyle = colour;
      g.beginPath();
      g.arc(x * k, y * k, r * k, 0, Math.PI * 2);
      g.fill();
      g.fillStyle = "rgba(7,12,26,0.55)";
      g.beginPath();
      // The bar is r wide and r/2 high, centred on the disc: for the hub (r 70) it is 70 by 35
      // with its corner at 565, 432.5.
      g.roundRect((x - r / 2) * k, (y - r / 4) * k, r * k, (r / 2) * k, 6 * k);
      g.fill();
    }
  } else {
    // Every kind not matched above ends up here. Sizes are fractions of the canvas: at 100 by 100
    // the corners have radius 22, the stroke is 7 wide, and the uprights stand at x 32 and 68.
    g.fillStyle = "#0b1020";
    g.beginPath();
    g.roundRect(0, 0, width, height, width * 0.22);
    g.fill();
    g.strokeStyle = "#f5b544";
    g.lineWidth = width * 0.07;
    g.lineCap = "round";
    g.beginPath();
    g.moveTo(width * 0.32, height * 0.25);
    g.lineTo(width * 0.32, height * 0.75);
    g.moveTo(width * 0.68, height * 0.25);
    g.lineTo(width * 0.68, height * 0.75);
    g.moveTo(width * 0.32, height * 0.5);
    g.lineTo(width * 0.68, height * 0.5);
    g.stroke();
  }
  return canvas.toDataURL(type, quality);
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ["--disable-gpu"] });
const page = await browser.newPage();
const out = resolve(import.meta.dirname, "..", "public");
for (const picture of PICTURES) {
  // The order must match the parameters of draw. A missing quality becomes null in the JSON, which
  // toDataURL treats like no quality at all.
  const args = [picture.draw, picture.width, picture.height, picture.type, picture.quality];
  // The function travels to the page as source text, so it can use only its parameters and browser
  // globals; a constant or import of this module would be undefined there.
  const url: string = await page.evaluate(`(${draw.toString()})(...${JSON.stringify(args)})`);
  // The data URL's base64 part starts after its first comma.
  const drawn = Buffer.from(url.slice(url.indexOf(",") + 1), "base64");
  const bytes = picture.type === "image/png" ? recompressPng(drawn) : drawn;
  writeFileSync(resolve(out, picture.file), bytes);
  console.log(`${picture.file}: ${(bytes.length / 1024).toFixed(1)} KiB`);
}
await browser.close();
