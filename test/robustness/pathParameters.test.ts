// Ids from the service become path parameters. One that cannot be encoded, or encodes to nothing,
// must neither throw at the caller nor turn the request into one for another endpoint.
import { http, HttpResponse } from 'msw';
import { server, TEST_BASE_URL } from '@test/msw';
import { ApiError, getShop, leaveQueue, toggleFavorite } from '@/services/api';

const ctx = { token: 'path-token', baseUrl: TEST_BASE_URL };

function recordPaths() {
  const paths: string[] = [];
  server.use(
    http.all(`${TEST_BASE_URL}*`, ({ request }) => {
      paths.push(new URL(request.url).pathname);
      return HttpResponse.json({});
    }),
  );
  return paths;
}

const requests = [
  ['getShop', (id: unknown) => getShop(ctx, id as string)],
  ['toggleFavorite', (id: unknown) => toggleFavorite(ctx, id as string)],
  ['leaveQueue', (id: unknown) => leaveQueue(ctx, id as string)],
] as const;

describe.each(requests)('%s', (_, send) => {
  it.each([[''], [[]], [['']]])('with an id of %p fails as a request and sends nothing', async (id) => {
    const paths = recordPaths();
    await expect(send(id)).rejects.toBeInstanceOf(ApiError);
    expect(paths).toEqual([]);
  });

  it('with half of a surrogate pair sends the replacement character instead of throwing', async () => {
    const paths = recordPaths();
    await expect(send('7\uD83D')).resolves.toBeDefined();
    expect(paths).toHaveLength(1);
    expect(paths[0].endsWith('/7%EF%BF%BD')).toBe(true);
  });
});

it('a well-formed id is sent unchanged, encoded', async () => {
  const paths = recordPaths();
  await getShop(ctx, 'a b/7');
  await leaveQueue(ctx, 101);
  expect(paths).toEqual(['/api/shop/a%20b%2F7', '/api/appointment/101']);
});
