import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import { PROFILE_PHOTO_QUALITY, PROFILE_PHOTO_SIDE, base64ByteLength, centredSquare } from './photoGeometry';
import type { PickProfilePhoto } from './types';

export type { PickedImage, PickProfilePhoto } from './types';

/**
 * The system photo library with its crop step, then our own pass that guarantees the result:
 * a centred square (iOS and some Android galleries ignore the aspect), 350 × 350, JPEG 0.7.
 * The size is that of the file we hand over, not of the original.
 */
export const pickProfilePhoto: PickProfilePhoto = async () => {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsEditing: true,
    aspect: [1, 1],
    allowsMultipleSelection: false,
    selectionLimit: 1,
    quality: PROFILE_PHOTO_QUALITY,
  });
  if (result.canceled || !result.assets || result.assets.length === 0) return null;
  const asset = result.assets[0];

  const context = ImageManipulator.manipulate(asset.uri);
  try {
    if (asset.width > 0 && asset.height > 0 && asset.width !== asset.height) {
      context.crop(centredSquare(asset.width, asset.height));
    }
    context.resize({ width: PROFILE_PHOTO_SIDE, height: PROFILE_PHOTO_SIDE });
    const rendered = await context.renderAsync();
    try {
      const saved = await rendered.saveAsync({
        compress: PROFILE_PHOTO_QUALITY,
        format: SaveFormat.JPEG,
        base64: true,
      });
      if (saved.base64 === undefined) throw new Error('the converted photo came back without its content');
      return { uri: saved.uri, size: base64ByteLength(saved.base64) };
    } finally {
      rendered.release();
    }
  } finally {
    context.release();
  }
};
