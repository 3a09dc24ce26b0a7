/** Side of the square profile photo, in pixels. */
export const PROFILE_PHOTO_SIDE = 350;
/** JPEG quality of the profile photo. */
export const PROFILE_PHOTO_QUALITY = 0.7;

export interface CropRect {
  originX: number;
  originY: number;
  width: number;
  height: number;
}

/** The largest square in the middle of a picture; an odd leftover pixel goes to the right/bottom. */
export function centredSquare(width: number, height: number): CropRect {
  const side = Math.min(width, height);
  return {
    originX: Math.floor((width - side) / 2),
    originY: Math.floor((height - side) / 2),
    width: side,
    height: side,
  };
}

/** How many bytes a Base64 text stands for (padding and line breaks excluded). */
export function base64ByteLength(base64: string): number {
  const text = base64.replace(/[\r\n\s]/g, '');
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  return Math.floor((text.length * 3) / 4) - padding;
}
