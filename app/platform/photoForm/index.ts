import { PHOTO_CONTENT_TYPE, PHOTO_FILE_NAME, PHOTO_UNREADABLE, type PhotoSource } from './photoSource';

export type { PhotoSource } from './photoSource';

/**
 * The upload body on the web: the browser's FormData needs the bytes, so a picked file's address
 * (a blob: or data: URL) is read first. The part is always labelled as a JPEG named filename.jpg.
 */
export async function photoFormData(photo: PhotoSource): Promise<FormData> {
  let bytes: Blob;
  if (photo instanceof Blob) {
    bytes = photo;
  } else {
    try {
      bytes = await (await fetch(photo.uri)).blob();
    } catch {
      throw new Error(PHOTO_UNREADABLE);
    }
  }
  const form = new FormData();
  form.append('file', new Blob([bytes], { type: PHOTO_CONTENT_TYPE }), PHOTO_FILE_NAME);
  return form;
}
