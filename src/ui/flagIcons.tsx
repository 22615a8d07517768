/**
 * Draws two flags as inline SVG images that carry their own accessible name and take an optional
 * class. The French one is three plain bands; the European one is built from star centres on a
 * ring, turned into polygon points once at module load and reused by each render.
 */
interface FlagProps {
  className?: string;
}

export function FranceFlag({ className }: FlagProps) {
  return (
    <svg
      className={className}
      width="18"
      height="12"
      viewBox="0 0 3 2"
      role="img"
      aria-label="France"
    >
      <rect x="0" y="0" width="1" height="2" fill="#000091" />
      <rect x="1" y="0" width="1" height="2" fill="#ffffff" />
      <rect x="2" y="0" width="1" height="2" fill="#e1000f" />
    </svg>
  );
}

const STAR_RING_RADIUS = 11;
const STAR_OUTER = 3.2;
const STAR_INNER = 1.28;
const CENTRE = { x: 27, y: 18 };

/**
 * Two decimals keep the point strings short and hide floating-point noise such as a sine of π that
 * is not quite 0.
 */
const round2 = (n: number) => Math.round(n * 100) / 100;

/** Centres of the twelve stars: the first straight above the centre, then clockwise. */
export const EU_STAR_CENTRES: ReadonlyArray<readonly [number, number]> = Array.from(
  { length: 12 },
  (_, i) => {
    // Steps of 30°. SVG's y axis points down, so subtracting the cosine starts at the top: i = 1
    // gives 27 + 5.5 = 32.5 and 18 - 9.53 = 8.47.
    const angle = (i * Math.PI) / 6;
    return [
      round2(CENTRE.x + STAR_RING_RADIUS * Math.sin(angle)),
      round2(CENTRE.y - STAR_RING_RADIUS * Math.cos(angle)),
    ] as const;
  },
);

function starPoints(cx: number, cy: number): string {
  const points: string[] = [];
  // Ten corners 36° apart alternate between tip and notch, starting with a tip straight up.
  for (let k = 0; k < 10; k++) {
    const r = k % 2 === 0 ? STAR_OUTER : STAR_INNER;
    const angle = (k * Math.PI) / 5;
    points.push(`${round2(cx + r * Math.sin(angle))},${round2(cy - r * Math.cos(angle))}`);
  }
  return points.join(" ");
}

const EU_STARS = EU_STAR_CENTRES.map(([x, y]) => starPoints(x, y));

export function EuFlag({ className }: FlagProps) {
  return (
    <svg
      className={className}
      width="18"
      height="12"
      viewBox="0 0 54 36"
      role="img"
      aria-label="Union européenne"
    >
      <rect width="54" height="36" fill="#003399" />
      {EU_STARS.map((points) => (
        <polygon key={points} points={points} fill="#ffcc00" />
      ))}
    </svg>
  );
}
