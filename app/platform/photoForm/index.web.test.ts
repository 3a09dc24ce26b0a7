/*
 * Runs the browser's photoFormData over a picture given by address, one given as bytes, and an
 * address that fails. The msw server plays the network, and filePart takes the finished form apart
 * so that name, type and bytes are compared together.
 */
import { http, HttpResponse } from 'msw';
import { server } from '@test/msw';
import type { photoFormData as PhotoFormData } from './index.native';

// The browser's form of the upload body (Jest itself loads the phone's form of the module).
const { photoFormData } = jest.requireActual<{ photoFormData: typeof PhotoFormData }>('./index.ts');

const BYTES = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);

async function filePart(form: FormData): Promise<{ name: string; type: string; bytes: Uint8Array }> {
  const entries: [string, FormDataEntryValue][] = [];
  // Collecting every entry lets the next check fail on an extra or repeated field, before
  // entries[0] is trusted to be the picture.
  form.forEach((value, name) => entries.push([name, value]));
  expect(entries.map(([name]) => name)).toEqual(['file']);
  const file = entries[0][1] as File;
  return { name: file.name, type: file.type, bytes: new Uint8Array(await file.arrayBuffer()) };
}

it('reads a picked file by its address and labels it filename.jpg, image/jpeg', async () => {
  // The server answers image/png, so an image/jpeg part shows that the label does not follow the
  // response.
  server.use(
    http.get(
      'http://trimlane.test/picked',
      () => new HttpResponse(BYTES, { headers: { 'content-type': 'image/png' } }),
    ),
  );
  const part = await filePart(await photoFormData({ uri: 'http://trimlane.test/picked' }));
  expect(part).toEqual({ name: 'filename.jpg', type: 'image/jpeg', bytes: BYTES });
});

it('takes bytes as they are', async () => {
  const part = await filePart(await photoFormData(new Blob([BYTES], { type: 'application/octet-stream' })));
  expect(part).toEqual({ name: 'filename.jpg', type: 'image/jpeg', bytes: BYTES });
});

it('fails with its own text when the picked file cannot be read', async () => {
  // A network error makes fetch itself reject, which photoFormData turns into its own message.
  server.use(http.get('http://trimlane.test/gone', () => HttpResponse.error()));
  await expect(photoFormData({ uri: 'http://trimlane.test/gone' })).rejects.toThrow(
    'The picture could not be read',
  );
});
