// The landing page's small drawings: arrows after every call to action, badge glyphs and the
// marks of the two apps.

export function LandingArrowIcon({ direction = "right" }: { direction?: "right" | "down" }) {
  // Only "down" selects the vertical path; an omitted direction falls back to the right-hand
  // arrow. The stroke takes the surrounding text colour, and the drawing is hidden from screen
  // readers, so the text beside it must carry the meaning.
  return (
    <svg
      className="landing-arrow"
      width="20"
      height="20"
      viewBox="0 0 20 20"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.8"
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      {direction === "down" ? (
        <path d="M10 4v12M5 11l5 5 5-5" />
      ) : (
        <path d="M4 10h12M11 5l5 5-5 5" />
      )}
    </svg>
  );
}

/**
 * The union type limits callers to these two characters. Both are text, so they follow the font's
 * size and colour.
 */
export function LandingGlyph({ glyph }: { glyph: "✓" | "↗" }) {
  return (
    <span className="landing-glyph" aria-hidden="true">
      {glyph}
    </span>
  );
}

/**
 * The eyes come after the head because later SVG shapes paint over earlier ones. Their colour is a
 * CSS variable with white as fallback, so a non-white background can set its own.
 */
export function AndroidMark() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
      <path d="M5 10.5h14v7.2a1.3 1.3 0 0 1-1.3 1.3H6.3A1.3 1.3 0 0 1 5 17.7z" />
      <path d="M5.2 9.4a6.8 6.8 0 0 1 13.6 0z" />
      <path d="M7.4 3.6l1.6 2.6M16.6 3.6 15 6.2" stroke="currentColor" strokeWidth="1.2" />
      <circle cx="9.3" cy="7.4" r=".75" fill="var(--landing-mark-eye, #fff)" />
      <circle cx="14.7" cy="7.4" r=".75" fill="var(--landing-mark-eye, #fff)" />
      <rect x="2.2" y="10.5" width="2" height="6" rx="1" />
      <rect x="19.8" y="10.5" width="2" height="6" rx="1" />
      <rect x="8" y="18" width="2.2" height="4" rx="1.1" />
      <rect x="13.8" y="18" width="2.2" height="4" rx="1.1" />
    </svg>
  );
}

/**
 * Four squares of 8.5 units leave a gap of 1: the first ends at 3 + 8.5 = 11.5, the next starts at
 * 12.5 and ends at 21, giving a margin of 3 on each side of the 24-unit box.
 */
export function WindowsMark() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
      <rect x="3" y="3" width="8.5" height="8.5" />
      <rect x="12.5" y="3" width="8.5" height="8.5" />
      <rect x="3" y="12.5" width="8.5" height="8.5" />
      <rect x="12.5" y="12.5" width="8.5" height="8.5" />
    </svg>
  );
}
