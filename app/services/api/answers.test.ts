/*
 * Feeds well-formed and malformed answers to the six readers and compares what comes out. The rule
 * under test is that a reader does not throw on these inputs: a member that is missing or of the
 * wrong type becomes its own empty value, while the members beside it are kept. Which value counts
 * as empty differs by member, and the cases pin that difference, since screens tell null from an
 * empty text or list.
 */
import {
  readLoginAnswer,
  readOtpVerifyAnswer,
  readQueueStats,
  readShopDetail,
  readShopList,
  readUserProfile,
} from './answers';

/**
 * What a record without one usable member reads as. The rows below spread it and override just the
 * members they are about, so a changed default is corrected here once.
 */
const EMPTY_SHOP = { id: '', name: '', address: '', cover: null, status: false, is_favorite: false };

describe('answers checked where they arrive', () => {
  // Each row is a label, the answer as sent and the expected reading. An empty object still counts
  // as a record and gives an empty shop, whereas an array or a bare number among the elements is
  // dropped.
  it.each<[string, unknown, unknown]>([
    [
      'a well-formed shop as sent',
      {
        shops: [{ id: 7, name: 'A', address: 'B', cover: 'http://c/1.png', status: true, is_favorite: true }],
      },
      {
        shops: [{ id: 7, name: 'A', address: 'B', cover: 'http://c/1.png', status: true, is_favorite: true }],
      },
    ],
    ['no list at all', { shops: 'none' }, { shops: null }],
    ['an answer that is not a record', 'OK', { shops: null }],
    ['null', null, { shops: null }],
    ['elements that are not records left out', { shops: [null, 3, 'x', [], {}] }, { shops: [EMPTY_SHOP] }],
    [
      'a number where a text belongs, in decimal',
      { shops: [{ id: '9', name: 12.5, address: 3 }] },
      { shops: [{ ...EMPTY_SHOP, id: '9', name: '12.5', address: '3' }] },
    ],
    [
      'records, lists and flags where texts belong',
      { shops: [{ name: {}, address: [], cover: 5, id: { x: 1 } }] },
      { shops: [EMPTY_SHOP] },
    ],
    ['an empty picture address', { shops: [{ cover: '' }] }, { shops: [EMPTY_SHOP] }],
    [
      'status read as a truth value, only true a favourite',
      { shops: [{ status: 'yes', is_favorite: 'true' }] },
      { shops: [{ ...EMPTY_SHOP, status: true }] },
    ],
  ])('shop list: %s', (_label, answer, expected) => {
    // The strict comparison also fails on a member that is present but undefined, which toEqual
    // would let pass.
    expect(readShopList(answer)).toStrictEqual(expected);
  });

  it('shop detail: a null description stays "never filled in", other shapes become empty; days read one by one', () => {
    const detail = readShopDetail({
      description: null,
      config: { schedule: { monday: { open: '09:00', close: 18 }, friday: 'x' } },
    });
    // Null and "" must stay apart: null is kept as sent, while the number 4 further down becomes
    // "".
    expect(detail.description).toBeNull();
    // A bad hour costs that hour alone: close is the number 18, so it becomes "" and open
    // survives. Friday is no record, so the whole day is null.
    expect(detail.config.schedule?.monday).toEqual({ open: '09:00', close: '' });
    expect(detail.config.schedule?.friday).toBeNull();
    expect(readShopDetail({ description: 4, config: [] }).description).toBe('');
    expect(readShopDetail(undefined).config).toEqual({ schedule: null });
  });

  it('queue stats: bookings keep numbers and texts of slots and position; no list is null', () => {
    // The text '2' and the number 4 both come through unconverted, and the element 'x' is left
    // out.
    expect(readQueueStats({ data: [{ id: 3, slots: '2', position: 4 }, 'x'] }).data).toEqual([
      {
        id: 3,
        shop: '',
        shop_location: '',
        cover_image: null,
        slots: '2',
        position: 4,
        position_text: '',
        waiting_time: '',
        expected_start: null,
        travel_minutes: null,
        shop_latitude: null,
        shop_longitude: null,
      },
    ]);
    // A value that is not a list gives null, which differs from the empty list of a customer
    // without bookings.
    expect(readQueueStats({ data: {} }).data).toBeNull();
  });

  // The word 'kept' in the last column means the value must come out exactly as it was sent. One
  // unreadable or missing time voids all three.
  it.each<[string, unknown, unknown]>([
    [
      'an expected start with its three times',
      {
        from: '2026-01-09T11:40:00+00:00',
        to: '2026-01-09T11:50:00+00:00',
        as_of: '2026-01-09T11:18:00+00:00',
      },
      'kept',
    ],
    [
      'one time that is no time',
      { from: 'soon', to: '2026-01-09T11:50:00+00:00', as_of: '2026-01-09T11:18:00+00:00' },
      null,
    ],
    ['a time missing', { from: '2026-01-09T11:40:00+00:00', to: '2026-01-09T11:50:00+00:00' }, null],
    ['a text', '11:40', null],
  ])('queue stats: %s', (_case, sent, expected) => {
    const [entry] = readQueueStats({ data: [{ id: 1, expected_start: sent }] }).data!;
    expect(entry.expected_start).toEqual(expected === 'kept' ? sent : expected);
  });

  it('queue stats: travel minutes and the shop position are numbers or null; turns a list or null', () => {
    const answer = readQueueStats({
      data: [{ id: 1, travel_minutes: 15, shop_latitude: 51.5, shop_longitude: '-0.1' }],
      turns: [{ id: 7, shop: 'Crown & Comb', shop_id: 10 }, 3],
    });
    // The longitude is sent as the text '-0.1' and is not converted, so it reads as null even
    // though it looks like a number.
    expect(answer.data![0]).toMatchObject({ travel_minutes: 15, shop_latitude: 51.5, shop_longitude: null });
    // Members the schema does not declare, here shop_id, are dropped from the result.
    expect(answer.turns).toEqual([{ id: 7, shop: 'Crown & Comb' }]);
    expect(readQueueStats({ data: [] }).turns).toBeNull();
  });

  it('profile, sign-in and code answers: absent or odd members become their empty value', () => {
    expect(readUserProfile([1])).toEqual({
      name: '',
      email: '',
      phone_number: '',
      photo: null,
      config: { notify_before: null },
      topic: '',
    });
    // The phone number turns from a number into text, while the alert value stays the text it was.
    expect(readUserProfile({ phone_number: 5550100, config: { notify_before: '8' } })).toMatchObject({
      phone_number: '5550100',
      config: { notify_before: '8' },
    });
    // Unlike a phone number, a numeric token is not turned into text: 42 reads as "".
    expect(readLoginAnswer({ token: 42, profile: { topic: null } })).toEqual({
      token: '',
      profile: { topic: '' },
    });
    expect(readOtpVerifyAnswer({ reference: 'r-1' })).toEqual({ reference: 'r-1' });
    expect(readOtpVerifyAnswer(null)).toEqual({ reference: '' });
  });
});
