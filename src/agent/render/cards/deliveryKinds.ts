// What a delivered file is, by the end of its name, and how big, in French units.
import { audioExtensionOf } from "./media";

/**
 * `short` is at most four characters in every branch of fileKindOf: a fixed code, or a cut of the
 * name's own ending.
 */
export interface FileKind {
  key: "image" | "video" | "audio" | "pdf" | "sheet" | "doc" | "archive" | "web" | "file";
  label: string;
  short: string;
}

export type MediaKind = "image" | "pdf" | "video" | "audio";

const extensionOf = (name: string) => {
  // Only the last dot counts: "a.tar.gz" gives "gz". A name with no dot, or ending in one, gives
  // an empty string, which matches none of the patterns below.
  const dot = name.lastIndexOf(".");
  return dot >= 0 ? name.slice(dot + 1).toLowerCase() : "";
};

export function fileKindOf(name: string): FileKind {
  const ext = extensionOf(name);
  if (/^(png|jpe?g|gif|webp|svg)$/.test(ext)) {
    return { key: "image", label: "Image", short: ext.toUpperCase().slice(0, 4) || "IMG" };
  }
  if (/^(mp4|m4v|mov|webm|ogv|avi|mkv)$/.test(ext)) {
    return { key: "video", label: "Vidéo", short: "VID" };
  }
  if (audioExtensionOf(name)) return { key: "audio", label: "Fichier audio", short: "AUD" };
  if (ext === "pdf") return { key: "pdf", label: "Document PDF", short: "PDF" };
  if (/^(csv|xlsx?|ods)$/.test(ext))
    return { key: "sheet", label: "Feuille de calcul", short: "XLS" };
  if (/^(docx?|odt)$/.test(ext)) return { key: "doc", label: "Document texte", short: "DOC" };
  if (/^(zip|tar|gz)$/.test(ext)) return { key: "archive", label: "Archive", short: "ZIP" };
  if (/^html?$/.test(ext)) return { key: "web", label: "Document interactif", short: "WEB" };
  // An unlisted ending becomes its own badge: "notes.markdown" gives "MARK". Without a dot the
  // name itself is cut, so "Makefile" gives "MAKE"; "notes." leaves nothing and falls back to
  // "DOC".
  const dot = name.lastIndexOf(".");
  const tail = (dot >= 0 ? name.slice(dot + 1) : name).toUpperCase().slice(0, 4);
  return { key: "file", label: "Fichier", short: tail || "DOC" };
}

export function mediaKindOf(name: string): MediaKind | null {
  const ext = extensionOf(name);
  if (/^(png|jpe?g|gif|webp|svg)$/.test(ext)) return "image";
  if (ext === "pdf") return "pdf";
  // Narrower than the video list of fileKindOf: "film.mkv" is labelled "Vidéo" there but gives
  // null here, so isPreviewableMedia is false for it.
  if (/^(mp4|m4v|mov|webm|ogv)$/.test(ext)) return "video";
  if (audioExtensionOf(name)) return "audio";
  return null;
}

export const isPreviewableMedia = (name: string) => mediaKindOf(name) !== null;

/**
 * The wording agrees in gender with the French noun, hence "prête" for video and image.
 */
export const READINESS: Record<MediaKind | "none", string> = {
  video: "prête à lire",
  image: "prête à afficher",
  pdf: "prêt à consulter",
  audio: "prêt à ouvrir",
  none: "prêt à ouvrir",
};

const decimal = (value: number, digits: number) => value.toFixed(digits).replace(".", ",");

/** "512 o", "1,5 Ko", "10 Ko", "5,0 Mo", "1,25 Go". */
export function formatDeliverySize(bytes: number): string {
  if (bytes < 1024) return `${bytes} o`;
  // One decimal below 10 Ko, none from there on: 1536 bytes give "1,5 Ko" and 10 240 give "10 Ko".
  if (bytes < 1024 ** 2) return `${decimal(bytes / 1024, bytes < 10_240 ? 1 : 0)} Ko`;
  if (bytes < 1024 ** 3) return `${decimal(bytes / 1024 ** 2, 1)} Mo`;
  return `${decimal(bytes / 1024 ** 3, 2)} Go`;
}
