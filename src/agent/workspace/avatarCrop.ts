// The agent's photo: any image the user picks becomes a 320 px square JPEG.

export const AVATAR_SIZE_PX = 320;
export const AVATAR_JPEG_QUALITY = 0.85;
export const AVATAR_ACCEPT_TYPES = "image/png,image/jpeg,image/webp,image/gif";

type Drawable = ImageBitmap | HTMLImageElement;

/** Where a `width` × `height` image is drawn so that it covers the square, centred. */
export function coverPlacement(width: number, height: number, size = AVATAR_SIZE_PX) {
  // The larger ratio makes the image cover the square and the excess fall outside it. A 640 × 480
  // image gives max(0.5, 0.667), so it is drawn about 427 × 320 at x ≈ -53, y = 0, losing a strip
  // on the left and right.
  const scale = Math.max(size / width, size / height);
  const drawnWidth = width * scale;
  const drawnHeight = height * scale;
  return {
    scale,
    x: (size - drawnWidth) / 2,
    y: (size - drawnHeight) / 2,
    width: drawnWidth,
    height: drawnHeight,
  };
}

function loadImageElement(file: Blob): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(file);
    const image = new Image();
    image.decoding = "async";
    image.onload = () => {
      // The URL keeps the blob alive until it is revoked, so both outcomes release it.
      URL.revokeObjectURL(url);
      resolve(image);
    };
    image.onerror = () => {
      URL.revokeObjectURL(url);
      reject(new Error("Image illisible."));
    };
    // Set last, once both handlers are in place to hear the outcome.
    image.src = url;
  });
}

export async function decodeImageFile(file: Blob): Promise<Drawable> {
  if (typeof createImageBitmap === "function") {
    try {
      // The await keeps a rejected decode inside this try; a bare return would hand the rejection
      // to the caller and skip the image element.
      return await createImageBitmap(file);
    } catch {
      // Some formats only decode through an image element.
    }
  }
  return loadImageElement(file);
}

/**
 * The natural size is that of the picture itself, whatever size the element would be laid out at.
 */
const sizeOf = (image: Drawable) =>
  image instanceof HTMLImageElement
    ? { width: image.naturalWidth, height: image.naturalHeight }
    : { width: image.width, height: image.height };

export async function cropAvatarImage(file: Blob): Promise<Blob> {
  const image = await decodeImageFile(file);
  try {
    const canvas = document.createElement("canvas");
    canvas.width = AVATAR_SIZE_PX;
    canvas.height = AVATAR_SIZE_PX;
    const context = canvas.getContext("2d");
    if (!context) throw new Error("Canvas indisponible.");
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = "high";
    const { width, height } = sizeOf(image);
    const place = coverPlacement(width, height);
    context.drawImage(image, place.x, place.y, place.width, place.height);
    // toBlob reports through a callback and gives null when it cannot encode, hence the check that
    // follows.
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, "image/jpeg", AVATAR_JPEG_QUALITY),
    );
    if (!blob) throw new Error("Encodage impossible.");
    return blob;
  } finally {
    // Only a bitmap has close(), which frees its pixels at once; being in the finally, it also
    // runs when drawing or encoding throws.
    if ("close" in image && typeof image.close === "function") image.close();
  }
}
