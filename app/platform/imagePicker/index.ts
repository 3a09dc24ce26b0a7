import { PROFILE_PHOTO_QUALITY, PROFILE_PHOTO_SIDE, centredSquare } from './photoGeometry';
import type { PickProfilePhoto } from './types';

export type { PickedImage, PickProfilePhoto } from './types';

/** Opens the browser's file chooser for one picture; null when the customer closes it. */
function chooseImageFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

function canvasToJpeg(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('the photo could not be converted to JPEG'))),
      'image/jpeg',
      PROFILE_PHOTO_QUALITY,
    );
  });
}

/**
 * The browser has no crop screen: the picture's centred square is taken, drawn at 350 × 350 and
 * encoded as JPEG 0.7. The size is that of the JPEG the upload will send.
 */
export const pickProfilePhoto: PickProfilePhoto = async () => {
  const file = await chooseImageFile();
  if (!file) return null;

  const bitmap = await createImageBitmap(file);
  try {
    const crop = centredSquare(bitmap.width, bitmap.height);
    const canvas = document.createElement('canvas');
    canvas.width = PROFILE_PHOTO_SIDE;
    canvas.height = PROFILE_PHOTO_SIDE;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2-D canvas to convert the photo on');
    // JPEG has no transparency; a transparent picture gets a white ground instead of black.
    context.fillStyle = '#FFFFFF';
    context.fillRect(0, 0, PROFILE_PHOTO_SIDE, PROFILE_PHOTO_SIDE);
    context.imageSmoothingQuality = 'high';
    context.drawImage(
      bitmap,
      crop.originX,
      crop.originY,
      crop.width,
      crop.height,
      0,
      0,
      PROFILE_PHOTO_SIDE,
      PROFILE_PHOTO_SIDE,
    );
    const jpeg = await canvasToJpeg(canvas);
    return { uri: URL.createObjectURL(jpeg), size: jpeg.size };
  } finally {
    bitmap.close();
  }
};
