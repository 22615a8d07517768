// Sizes and dates of the storage option chooser.
const PRESETS = [0, 1, 3, 5, 10, 20, 50];
export const INCLUDED_GB = 5;
const longDate = new Intl.DateTimeFormat("fr-FR", {
  day: "numeric",
  month: "long",
  year: "numeric",
});

export const amount = (value: number | undefined) => (value ?? 0).toFixed(2).replace(".", ",");
export function storageDate(iso: string | null | undefined): string {
  // An unreadable date has NaN as its time, and formatting it would throw, hence the test before
  // `format`.
  const date = iso ? new Date(iso) : null;
  return date && Number.isFinite(date.getTime()) ? longDate.format(date) : "la prochaine échéance";
}

/**
 * The set drops a current size that is already a preset; 7 would land between 5 and 10.
 */
export function storageChips(current: number): number[] {
  return [...new Set([...PRESETS, current])].sort((a, b) => a - b);
}
