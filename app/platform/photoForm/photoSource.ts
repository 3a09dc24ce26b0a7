/** A picked picture: its file address (what the image picker hands over) or its bytes. */
export type PhotoSource = { uri: string } | Blob;

// The service is told the same name and type for every upload.
export const PHOTO_FILE_NAME = 'filename.jpg';
export const PHOTO_CONTENT_TYPE = 'image/jpeg';

/** Why the browser's form fails: the picked file's address could not be read any more. */
export const PHOTO_UNREADABLE = 'The picture could not be read';
