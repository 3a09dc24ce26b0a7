// The web build's valibot stand-in gives every answer check the library's own result: the checks
// of services/api/answers.ts are loaded once over each, and both read the same odd answers.
type Answers = typeof import('@/services/api/answers');

function answersOver(library: 'valibot' | 'stand-in'): Answers {
  let answers: Answers | undefined;
  jest.isolateModules(() => {
    if (library === 'stand-in') jest.doMock('valibot', () => jest.requireActual('./valibot'));
    answers = jest.requireActual<Answers>('@/services/api/answers');
  });
  // Ends the replacement, which would otherwise outlive the isolated registry and reach later
  // loads of valibot.
  jest.dontMock('valibot');
  // isolateModules runs its callback before returning, so the variable is set by now.
  return answers!;
}

const real = answersOver('valibot');
const standIn = answersOver('stand-in');

const ODD_VALUES: unknown[] = [
  undefined,
  null,
  0,
  -1.5,
  Number.NaN,
  Number.POSITIVE_INFINITY,
  '',
  'text',
  true,
  false,
  [],
  [1],
  {},
  { a: 1 },
];

/** Each member of a record set to each odd value, and the record itself odd. */
function variants(base: Record<string, unknown>): unknown[] {
  return [
    ...ODD_VALUES,
    base,
    ...Object.keys(base).flatMap((key) => ODD_VALUES.map((value) => ({ ...base, [key]: value }))),
    ...Object.keys(base).map((key) =>
      Object.fromEntries(Object.entries(base).filter(([other]) => other !== key)),
    ),
  ];
}

const SHOP = {
  id: 3,
  name: 'Fade',
  address: 'Road 1',
  cover: 'http://x/1.png',
  status: 1,
  is_favorite: true,
};
const DAY = { open: '09:00', close: '17:00' };
/**
 * The week mixes proper days with null, a number and an empty object, so even the unchanged record
 * carries odd days.
 */
const DETAIL = {
  ...SHOP,
  description: 'Cuts',
  waiting_time: '10 min',
  config: {
    schedule: {
      monday: DAY,
      tuesday: null,
      wednesday: DAY,
      thursday: 5,
      friday: {},
      saturday: DAY,
      sunday: DAY,
    },
  },
};
const START = { from: '2027-01-02T10:00:00Z', to: '2027-01-02T10:20:00Z', as_of: '2027-01-02T09:00:00Z' };
const ENTRY = {
  id: 'q1',
  shop: 'Fade',
  shop_location: 'Road 1',
  cover_image: '',
  slots: 2,
  position: '3',
  position_text: 'Third',
  waiting_time: 7,
  expected_start: START,
  travel_minutes: 12,
  shop_latitude: 51.5,
  shop_longitude: -0.1,
};
const PROFILE = {
  name: 'Ann',
  email: 'a@b.co',
  phone_number: 123,
  photo: null,
  config: { notify_before: 2 },
};

/**
 * variants() alters just the top level of a record, so nested records such as the schedule, a
 * queue entry or its expected start get lists of their own, placed inside an otherwise good
 * answer.
 */
const READERS: Array<[keyof Answers, unknown[]]> = [
  ['readShopList', [...variants({ shops: [SHOP] }), { shops: variants(SHOP) }]],
  [
    'readShopDetail',
    [
      ...variants(DETAIL),
      ...variants(DETAIL.config.schedule).map((schedule) => ({ ...DETAIL, config: { schedule } })),
    ],
  ],
  [
    'readQueueStats',
    [
      ...variants({ data: [ENTRY], turns: [{ id: 4, shop: 'Fade' }] }),
      { data: variants(ENTRY), turns: variants({ id: 4, shop: 'Fade' }) },
      { data: variants(START).map((expected_start) => ({ ...ENTRY, expected_start })) },
      { data: [{ ...ENTRY, expected_start: { ...START, to: 'soon' } }] },
    ],
  ],
  [
    'readUserProfile',
    [...variants(PROFILE), ...ODD_VALUES.map((notify_before) => ({ ...PROFILE, config: { notify_before } }))],
  ],
  [
    'readLoginAnswer',
    [
      ...variants({ token: 'abc', profile: { topic: 't' } }),
      ...ODD_VALUES.map((topic) => ({ token: 'x', profile: { topic } })),
    ],
  ],
  ['readOtpVerifyAnswer', variants({ reference: 'r1' })],
];

describe("the web build's valibot stand-in", () => {
  it.each(READERS)('%s reads every answer as the library does', (reader, answers) => {
    const read = (over: Answers) =>
      answers.map((answer) => (over[reader] as (value: unknown) => unknown)(answer));
    // toEqual counts NaN as equal to NaN, and a member set to undefined as equal to an absent one.
    expect(read(standIn)).toEqual(read(real));
  });

  it('gives the same empty shop page', () => {
    expect(standIn.NO_SHOP_DETAIL).toEqual(real.NO_SHOP_DETAIL);
  });
});
