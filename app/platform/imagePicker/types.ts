/** A profile photo as the picker hands it over: square, 350 × 350, a JPEG at quality 0.7. */
export interface PickedImage {
  /** Where the picture can be read and shown from (file:, content: or blob: address). */
  uri: string;
  /** Size of the JPEG in bytes. */
  size: number;
}

/**
 * Lets the customer choose one photo from the device's library, cropped to a square.
 * Resolves with null when the customer cancels; rejects when picking or converting fails.
 */
export type PickProfilePhoto = () => Promise<PickedImage | null>;
