// The light markdown the note's toolbar puts around the selection.

export interface MarkupEdit {
  text: string;
  selectionStart: number;
  selectionEnd: number;
}

/** The body with the selection wrapped in `prefix` and `suffix`, and the selection moved along. */
export function insertMarkup(
  text: string,
  start: number,
  end: number,
  prefix: string,
  suffix = "",
): MarkupEdit {
  const from = Math.max(0, Math.min(start, text.length));
  const to = Math.max(from, Math.min(end, text.length));
  const selected = text.slice(from, to);
  return {
    text: text.slice(0, from) + prefix + selected + suffix + text.slice(to),
    selectionStart: from + prefix.length,
    selectionEnd: to + prefix.length,
  };
}
