/** The brand icon of a known skill; none is known yet, so it draws nothing. */
export function SkillThumbnail(_props: { skillId: string; className?: string }) {
  return null;
}
