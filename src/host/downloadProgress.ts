// How a download of the desktop app reads in the page.

export interface DesktopDownloadProgress {
  state?: string | null;
  percent?: number | null;
}

export function downloadStateLabel(download: DesktopDownloadProgress): string {
  switch (download.state) {
    case "completed":
      return "Terminé";
    case "cancelled":
      return "Annulé";
    case "interrupted":
      return "Interrompu";
    case "paused":
      return "En pause";
    default:
      // Unknown or missing states land here too. `== null` matches null and undefined but not 0,
      // so a download at its start reads "0 %" and not "En cours".
      return download.percent == null ? "En cours" : `${download.percent} %`;
  }
}

export interface DesktopDownloadSize {
  totalBytes?: number | null;
  receivedBytes?: number | null;
}

const MEGABYTES = new Intl.NumberFormat("fr-FR", { maximumFractionDigits: 1 });

export function formatDownloadSize(download: DesktopDownloadSize): string {
  // `||` also passes over a total of 0, so the bytes received so far stand in when the total is
  // unknown.
  const n = download.totalBytes || download.receivedBytes || 0;
  if (!n) return "";
  if (n < 1024) return `${n} o`;
  if (n < 1024 * 1024) return `${Math.round(n / 1024)} Ko`;
  // At most one decimal, with a French comma: 1,572,864 bytes give "1,5 Mo".
  return `${MEGABYTES.format(n / (1024 * 1024))} Mo`;
}
