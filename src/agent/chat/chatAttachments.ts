// What a message may carry: which of the files the user gave are taken as images, which are
// uploaded as files, and the notes for what was left out.
import {
  MAX_ATTACHMENT_BYTES,
  MAX_DESKTOP_FILE_BYTES,
  MAX_MESSAGE_FILES,
  MAX_MESSAGE_IMAGES,
} from "./composerConstants";

/** Longest image data URL a message carries inline; a bigger one goes as a file. */
export const MAX_IMAGE_DATA_URL = 7_500_000;

export interface GivenFile {
  name: string;
  size: number;
  type: string;
}

/** The files given, sorted by the limits; `imagesHeld` images are already in the composer. */
export function sortGivenFiles<F extends GivenFile>(files: F[], imagesHeld: number) {
  const images = files.filter((f) => f.type.startsWith("image/"));
  const others = files.filter((f) => !f.type.startsWith("image/"));
  const okImages = images.filter((f) => f.size <= MAX_ATTACHMENT_BYTES);
  const room = Math.max(0, MAX_MESSAGE_IMAGES - imagesHeld);
  const taken = okImages.slice(0, room);
  return {
    /** The images to convert, in the order given. */
    images: taken,
    /** The other files to upload. */
    files: others.filter((f) => f.size <= MAX_DESKTOP_FILE_BYTES),
    heavyFiles: others.filter((f) => f.size > MAX_DESKTOP_FILE_BYTES).map((f) => f.name),
    imageTooBig: okImages.length < images.length,
    imagesLeftOut: okImages.length > taken.length,
  };
}

/** A converted image goes inline only when it could be read and is not too long. */
export const fitsInline = (url: string | null): url is string =>
  Boolean(url) && (url as string).length < MAX_IMAGE_DATA_URL;

/** How many more files a message holding `held` may take. */
export const fileRoom = (held: number) => Math.max(0, MAX_MESSAGE_FILES - held);

/** The notes `addFiles` shows for what it left out. */
export function attachmentNotes(n: {
  imageTooBig: boolean;
  heavyFiles: string[];
  imagesAsFiles: number;
  imagesLeftOut: boolean;
  filesLeftOut: boolean;
}): string[] {
  const notes: string[] = [];
  if (n.imageTooBig) notes.push("image > 20 Mo ignorée");
  if (n.heavyFiles.length) notes.push(`fichier trop lourd (max 1 Go) : ${n.heavyFiles.join(", ")}`);
  if (n.imagesAsFiles > 0) {
    const many = n.imagesAsFiles > 1 ? "s" : "";
    notes.push(`${n.imagesAsFiles} image${many} envoyée${many} en fichier (format non affichable)`);
  }
  if (n.imagesLeftOut) notes.push(`max ${MAX_MESSAGE_IMAGES} images`);
  if (n.filesLeftOut) notes.push(`max ${MAX_MESSAGE_FILES} fichiers`);
  return notes;
}

/** An upload's progress in percent. */
export const uploadPercent = (loaded: number, total: number) =>
  total ? Math.round((loaded / total) * 100) : 0;
