import type { CSSProperties } from "react";
// Brand marks of the skills the agent is known to use. Without a bundled brand icon set the mark
// is the brand's initial on its own colour.
interface BrandMark {
  title: string;
  hex: string;
}

export const SKILL_BRAND_ICONS: Readonly<Record<string, BrandMark>> = Object.freeze({
  "google-workspace": { title: "Google", hex: "4285F4" },
  xurl: { title: "X", hex: "000000" },
  notion: { title: "Notion", hex: "000000" },
  airtable: { title: "Airtable", hex: "18BFFF" },
  obsidian: { title: "Obsidian", hex: "7C3AED" },
  maps: { title: "Google Maps", hex: "4285F4" },
  blogwatcher: { title: "RSS", hex: "FFA500" },
  "youtube-content": { title: "YouTube", hex: "FF0000" },
  arxiv: { title: "arXiv", hex: "B31B1B" },
  "llm-wiki": { title: "Wikipedia", hex: "000000" },
  "gif-search": { title: "GIPHY", hex: "FF6666" },
});

export function skillBrand(skillId: string): BrandMark | null {
  const key = skillId.trim().toLowerCase();
  return Object.hasOwn(SKILL_BRAND_ICONS, key) ? SKILL_BRAND_ICONS[key] : null;
}

/** The brand icon of a known skill; nothing for an unknown one. */
export function SkillThumbnail({ skillId, className }: { skillId: string; className?: string }) {
  const brand = skillBrand(skillId);
  if (!brand) return null;
  return (
    <span
      className={`skill-thumbnail${className ? ` ${className}` : ""}`}
      style={{ "--skill-thumbnail-color": `#${brand.hex}` } as CSSProperties}
      title={brand.title}
      aria-hidden="true"
      data-brand={brand.title}
    >
      <svg viewBox="0 0 24 24" width="14" height="14">
        <circle cx="12" cy="12" r="11" fill="currentColor" />
        <text
          x="12"
          y="16.5"
          textAnchor="middle"
          fontSize="13"
          fontWeight="700"
          fill="#fff"
          fontFamily="inherit"
        >
          {brand.title.charAt(0)}
        </text>
      </svg>
    </span>
  );
}
