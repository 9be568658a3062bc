import { PANEL_TEXT } from './texts';
// The profile photo is kept small: a JPEG of at most 320 px on its longer side.
const PROFILE_PHOTO_MAX_SIDE = 320;
const JPEG_QUALITY = 0.65;

/** The drawn size of an image: scaled down to fit, never enlarged, never below 1 px. */
export function profilePhotoSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, PROFILE_PHOTO_MAX_SIDE / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

function decode(file: Blob): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(file);
    const image = new Image();
    image.onload = () => {
      URL.revokeObjectURL(url);
      resolve(image);
    };
    image.onerror = () => {
      URL.revokeObjectURL(url);
      reject(new Error(PANEL_TEXT.photoUnreadable));
    };
    image.src = url;
  });
}

/** Decodes a chosen image and gives it back as a small JPEG data URL. */
export async function profilePhotoDataUrl(file: Blob): Promise<string> {
  const image = await decode(file);
  const size = profilePhotoSize(image.naturalWidth || image.width, image.naturalHeight || image.height);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error(PANEL_TEXT.photoFailed);
  context.drawImage(image, 0, 0, size.width, size.height);
  return canvas.toDataURL('image/jpeg', JPEG_QUALITY);
}
