/*
 * Drives `pickProfilePhoto` with mocked picker and manipulator modules, so no real library or
 * image is touched. Each test queues a picker result, runs the function, then inspects the
 * manipulation context it used. Together they cover the picker options, cancelling, the crop and
 * resize steps, the returned size, and the release of image objects on success and failure.
 */
import { ImageManipulator } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import { pickProfilePhoto } from './index.native';

const launch = ImagePicker.launchImageLibraryAsync as jest.Mock;
const manipulate = ImageManipulator.manipulate as unknown as jest.Mock;

function lastContext() {
  // Reads the context returned by the latest `manipulate` call, so it must be called after
  // `pickProfilePhoto` has run.
  return manipulate.mock.results[manipulate.mock.results.length - 1].value;
}

function pickedAsset(width: number, height: number) {
  // The large `fileSize` differs plainly from the converted size, so handing back the original's
  // figure would fail the size check.
  return {
    canceled: false,
    assets: [{ uri: 'file:///picked/original.jpg', width, height, fileSize: 5_000_000 }],
  };
}

describe('the phone photo picker', () => {
  // `mockClear` drops recorded calls and results but keeps the implementation, so "not called"
  // holds per test.
  beforeEach(() => manipulate.mockClear());

  it('asks the library for one cropped photo at quality 0.7', async () => {
    await pickProfilePhoto();
    expect(launch).toHaveBeenCalledWith(
      expect.objectContaining({
        mediaTypes: ['images'],
        allowsEditing: true,
        aspect: [1, 1],
        allowsMultipleSelection: false,
        quality: 0.7,
      }),
    );
  });

  it('answers null when the customer cancels, without converting anything', async () => {
    launch.mockResolvedValueOnce({ canceled: true, assets: null });
    await expect(pickProfilePhoto()).resolves.toBeNull();
    expect(manipulate).not.toHaveBeenCalled();
  });

  it('hands over a 350 × 350 JPEG 0.7 with the size of the converted file, not of the original', async () => {
    launch.mockResolvedValueOnce(pickedAsset(350, 350));
    const image = await pickProfilePhoto();
    const context = lastContext();
    expect(context.source).toBe('file:///picked/original.jpg');
    // Equal sides skip the crop; only the resize is applied.
    expect(context.crop).not.toHaveBeenCalled();
    expect(context.resize).toHaveBeenCalledWith({ width: 350, height: 350 });
    expect(context.rendered.saveAsync).toHaveBeenCalledWith({ compress: 0.7, format: 'jpeg', base64: true });
    expect(image).toEqual({ uri: 'file:///cache/manipulated.jpg', size: 3 });
    expect(context.release).toHaveBeenCalled();
    expect(context.rendered.release).toHaveBeenCalled();
  });

  it('crops a picture the gallery left oblong to its centred square first', async () => {
    launch.mockResolvedValueOnce(pickedAsset(1200, 900));
    await pickProfilePhoto();
    const context = lastContext();
    // The square takes the shorter side, 900, and the 300 spare pixels of width are split evenly:
    // (1200 - 900) / 2 = 150.
    expect(context.crop).toHaveBeenCalledWith({ originX: 150, originY: 0, width: 900, height: 900 });
    // The crop rectangle is measured in the original's pixels, so it must be applied before the
    // resize changes them.
    expect(context.crop.mock.invocationCallOrder[0]).toBeLessThan(context.resize.mock.invocationCallOrder[0]);
  });

  it('fails, and still frees the image, when the conversion fails', async () => {
    launch.mockResolvedValueOnce(pickedAsset(350, 350));
    manipulate.mockImplementationOnce(() => {
      // `crop` and `resize` return the context itself, as the chainable calls do. Rendering fails
      // here, so no rendered image exists and only the context is left to release.
      const context: Record<string, jest.Mock> = {
        crop: jest.fn(() => context),
        resize: jest.fn(() => context),
        renderAsync: jest.fn(async () => {
          throw new Error('decoder');
        }),
        release: jest.fn(),
      };
      return context;
    });
    await expect(pickProfilePhoto()).rejects.toThrow('decoder');
    expect(lastContext().release).toHaveBeenCalled();
  });
});
