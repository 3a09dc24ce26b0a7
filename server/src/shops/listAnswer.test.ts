import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { crc32, gunzipSync } from 'node:zlib';
import { acceptsGzip, SharedList, shiftCrc, type ListItem } from './listAnswer.ts';

function items(count: number): ListItem[] {
  // Names of uneven length, so that shops straddle the compressed pieces at every kind of offset.
  return Array.from({ length: count }, (_, index) => ({
    shopId: index + 1,
    head: JSON.stringify({
      id: index + 1,
      name: `Shop ${'é'.repeat(index % 7)} ${index}`,
      status: index % 3 === 0,
    }).slice(0, -1),
  }));
}

function marked(answer: Buffer): number[] {
  const shops = (JSON.parse(answer.toString()) as { shops: { id: number; is_favorite: unknown }[] }).shops;
  for (const shop of shops) assert.equal(typeof shop.is_favorite, 'boolean');
  return shops.filter((shop) => shop.is_favorite === true).map((shop) => shop.id);
}

describe('shared list answers', () => {
  // Sizes from empty to many compressed pieces; favourites at the ends, on piece boundaries, unknown ids.
  const cases: [string, number, number[]][] = [
    ['an empty list', 0, [5]],
    ['one shop, not a favourite', 1, []],
    ['one shop, a favourite', 1, [1]],
    ['a few shops', 12, [2, 5, 9]],
    ['many shops, none marked', 3000, []],
    ['many shops, first and last', 3000, [1, 3000]],
    ['many shops, spread and unknown', 3000, [7, 400, 401, 402, 1500, 2999, 99999]],
    ['many shops, every one', 700, Array.from({ length: 700 }, (_, i) => i + 1)],
  ];
  for (const [name, count, favourites] of cases) {
    it(`${name}: plain and gzip forms agree and mark exactly the favourites`, () => {
      const list = new SharedList(items(count));
      const expected = favourites.filter((id) => id <= count).sort((a, b) => a - b);
      const plain = list.text(new Set(favourites));
      assert.deepEqual(marked(plain), expected);
      // gunzip checks the trailer's CRC and length as well.
      const unzipped = gunzipSync(list.gzip(new Set(favourites)));
      assert.deepEqual(unzipped, plain);
      // Asked again (marked pieces come from the cache now), and the shared text is left untouched.
      assert.deepEqual(gunzipSync(list.gzip(favourites)), plain);
      assert.deepEqual(marked(list.text([])), []);
    });
  }

  it("keeps one customer's marks out of the next customer's answer", () => {
    const list = new SharedList(items(2000));
    list.gzip([3, 1200]);
    assert.deepEqual(marked(gunzipSync(list.gzip([1201]))), [1201]);
    assert.deepEqual(marked(gunzipSync(list.gzip([]))), []);
  });
});

describe('CRC arithmetic', () => {
  const lengths = [0, 1, 7, 8, 1000, 65_537, 1_000_003];
  for (const zeros of lengths) {
    it(`moving a CRC past ${zeros} zero bytes matches computing it over them`, () => {
      const text = Buffer.from('Fade Factory');
      const padded = Buffer.concat([text, Buffer.alloc(zeros)]);
      const plain = Buffer.concat([Buffer.alloc(text.length), Buffer.alloc(zeros)]);
      // For equal lengths: crc(a) ^ crc(b) is the CRC register of a ^ b without the start and end masks.
      assert.equal(
        shiftCrc((crc32(text) ^ crc32(Buffer.alloc(text.length))) >>> 0, zeros),
        (crc32(padded) ^ crc32(plain)) >>> 0,
      );
    });
  }
});

describe('Accept-Encoding', () => {
  const cases: [string | undefined, boolean][] = [
    [undefined, false],
    ['', false],
    ['gzip', true],
    ['gzip, deflate, br', true],
    ['br;q=1.0, GZIP;q=0.5', true],
    ['gzip;q=0', false],
    ['deflate', false],
    ['*', true],
    ['*;q=0', false],
    ['gzip;q=0, *', false],
    ['identity', false],
  ];
  for (const [header, gzip] of cases)
    it(`"${header}" ${gzip ? 'takes' : 'does not take'} gzip`, () => assert.equal(acceptsGzip(header), gzip));
});
