import { PHOTO_CONTENT_TYPE, PHOTO_FILE_NAME, type PhotoSource } from './photoSource';

export type { PhotoSource } from './photoSource';

/**
 * The upload body on the phone: React Native's FormData streams a file part straight from its
 * address, so the picture is never read into memory here.
 */
export async function photoFormData(photo: PhotoSource): Promise<FormData> {
  const form = new FormData();
  if (photo instanceof Blob) {
    form.append('file', new Blob([photo], { type: PHOTO_CONTENT_TYPE }), PHOTO_FILE_NAME);
  } else {
    // React Native's own part form; the DOM typing of FormData does not know it.
    form.append('file', {
      uri: photo.uri,
      name: PHOTO_FILE_NAME,
      type: PHOTO_CONTENT_TYPE,
    } as unknown as Blob);
  }
  return form;
}
