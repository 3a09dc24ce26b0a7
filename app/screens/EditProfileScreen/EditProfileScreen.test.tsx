/*
 * Drives the edit-profile screen through real navigation and HTTP requests that msw answers,
 * covering loading, the form, saving and the photo. Most tests start `profileService`, whose state
 * holds the stored profile and the requests sent, then open the screen, act on it by label or
 * button name, and compare what is shown, what was sent and the shared copy seen through
 * `contextProbe`. The service has to be in place before the screen opens, because opening it
 * triggers the first read. A test that needs a refusal, a network failure or a held answer lays
 * its own handler over the service's. Delays such as the return after a save are passed by moving
 * jest's clock, not by waiting.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';
import { TextInput } from 'react-native';
import { aProfile, type Sent } from '@test/fixtures';
import { server, TEST_BASE_URL } from '@test/msw';
import { contextProbe } from '@test/render';
import {
  describeRequest,
  renderSettingsArea,
  TOKEN,
  withBannerTimers,
  type SentRequest,
} from '@test/settingsArea';
import { navigate } from '@/navigation';
import { getActiveRouteName, navigationRef } from '@/navigation/navigationUtilities';
import { pickProfilePhoto } from '@/platform/imagePicker';
import type { UserProfile } from '@/services/api';
import { SettingsScreen } from '@/screens/SettingsScreen';
import { EditProfileScreen } from './EditProfileScreen';

// The web dialogs are used so that a question and its buttons are rendered into the tree, where
// `getByText` and `press` can reach them.
jest.mock('@/platform/dialogs', () => jest.requireActual('@/platform/dialogs/webDialogs'));
jest.mock('@/platform/imagePicker', () => ({ pickProfilePhoto: jest.fn() }));

const pick = pickProfilePhoto as jest.Mock;

const OLD_PHOTO = 'http://trimlane.test/photos/old.jpg';
const NEW_PHOTO = 'http://trimlane.test/photos/new.jpg';

/**
 * A profile service with memory: PUT changes the profile, POST photo replaces the photo, GET
 * reads it. Every request is recorded.
 */
function profileService(initial: Sent<UserProfile> = aProfile({ photo: OLD_PHOTO })) {
  // The handlers replace `state.profile` with a new object on each change, so tests must read
  // `service.profile` when they need it; a reference taken earlier keeps the old values. The
  // spread leaves the caller's `initial` untouched.
  const state = { profile: { ...initial }, sent: [] as SentRequest[] };
  // Hands back the described request so that the PUT handler can take the body from it instead of
  // reading the request's body stream a second time.
  const record = async (request: Request) => {
    const entry = await describeRequest(request);
    state.sent.push(entry);
    return entry;
  };
  // msw tries the most recently added handlers first, so a test that replaces one of these answers
  // must call `server.use` after `profileService`, not before.
  server.use(
    http.get(`${TEST_BASE_URL}profile`, async ({ request }) => {
      await record(request);
      return HttpResponse.json(state.profile);
    }),
    http.put(`${TEST_BASE_URL}profile`, async ({ request }) => {
      const { body } = await record(request);
      // Parsing undoes the percent-encoding, so blanks survive into the stored profile:
      // `name=%20Samantha%20%20` is kept as " Samantha  ". A field missing from the form is stored
      // as an empty string.
      const form = new URLSearchParams(body);
      state.profile = {
        ...state.profile,
        name: form.get('name') ?? '',
        email: form.get('email') ?? '',
        phone_number: form.get('phone_number') ?? '',
      };
      return HttpResponse.json({ message: 'Profile updated' });
    }),
    http.post(`${TEST_BASE_URL}photo`, async ({ request }) => {
      await record(request);
      // The uploaded file is not looked at: whatever is posted, later reads return `NEW_PHOTO`.
      // That change of address is how a test sees that the re-read took place.
      state.profile = { ...state.profile, photo: NEW_PHOTO };
      return HttpResponse.json({ message: 'Photo updated' });
    }),
  );
  return state;
}

const reads = (sent: SentRequest[]) => sent.filter((request) => request.method === 'GET');

/**
 * Starts on Settings so that there is a screen to go back to. Waiting for the Name field also
 * waits for the first read to end, since the screen shows only a spinner until then.
 */
async function showEditProfile() {
  renderSettingsArea({ initial: 'Settings', screens: { EditProfile: EditProfileScreen } });
  await act(async () => navigate('EditProfile'));
  await screen.findByLabelText('Name');
}

const field = (label: string) => screen.getByLabelText(label);
/**
 * `getByRole` throws unless exactly one button has the name, so pressing "Cancel" or "Yes" also
 * proves that only one question is open.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * Gives undefined both when the picture element is absent and when it has no source address, which
 * is how the placeholder face is recognised.
 */
const shownPhoto = () => screen.queryByTestId('edit-profile-photo')?.props.source?.uri;
const activeRoute = () => getActiveRouteName(navigationRef.getRootState() as never);

/**
 * The empty `act` lets pending promise callbacks and state updates run. It does not guarantee that
 * the service has answered, so tests wait for the banner or the re-read themselves.
 */
async function save() {
  press('Save change');
  await act(async () => undefined);
}

withBannerTimers();

// `mockReset` clears the recorded calls and also any queued one-time result, so a picture left
// unused by one test cannot be picked in the next.
beforeEach(() => pick.mockReset());

describe('loading', () => {
  it('reads the profile once into the fields, the photo and the shared copy', async () => {
    const service = profileService();
    await showEditProfile();
    expect(field('Name').props.value).toBe('Sam Rivers');
    expect(field('Email').props.value).toBe('sam@example.com');
    expect(field('Phone').props.value).toBe('5550100');
    expect(shownPhoto()).toBe(OLD_PHOTO);
    expect(contextProbe.current?.userDetails).toEqual(service.profile);
    // Comparing the whole list, not just its first entry, also proves that a single read was made.
    expect(reads(service.sent)).toEqual([
      {
        method: 'GET',
        url: `${TEST_BASE_URL}profile`,
        authorization: `Bearer ${TOKEN}`,
        contentType: 'application/json',
        body: '',
      },
    ]);

    // Coming back to the screen does not read again.
    await act(async () => navigate('Notification'));
    // The edit screen stays mounted beneath Notification, so its `loadedOnce` ref is still set on
    // return. A remounted screen would start with a fresh ref and read again.
    await act(async () => navigationRef.goBack());
    expect(reads(service.sent)).toHaveLength(1);
  });

  it('fills absent and null members with empty fields and shows the placeholder face', async () => {
    // JSON drops members that are undefined and keeps null, so the answer has no name, e-mail or
    // phone member at all, while the photo arrives as null.
    profileService({ name: undefined, email: undefined, phone_number: undefined, photo: null });
    await showEditProfile();
    expect(['Name', 'Email', 'Phone'].map((label) => field(label).props.value)).toEqual(['', '', '']);
    expect(shownPhoto()).toBeUndefined();
  });

  it('shows the client text when the read fails and leaves an empty form that can still be checked', async () => {
    server.use(http.get(`${TEST_BASE_URL}profile`, () => HttpResponse.error()));
    await showEditProfile();
    expect(await screen.findByText('Network error, please try again!')).toBeTruthy();
    expect(field('Name').props.value).toBe('');
    await save();
    expect(screen.getByText('Name is required')).toBeTruthy();
  });
});

describe('the form', () => {
  it('shows all three messages for three empty fields and sends nothing', async () => {
    const service = profileService();
    await showEditProfile();
    ['Name', 'Email', 'Phone'].forEach((label) => fireEvent.changeText(field(label), ''));
    await save();
    expect(screen.getByText('Name is required')).toBeTruthy();
    expect(screen.getByText('Email is required')).toBeTruthy();
    expect(screen.getByText('Phone number is required')).toBeTruthy();
    // The read made on opening is in the list too, hence the filter on everything but GET.
    expect(service.sent.filter((request) => request.method !== 'GET')).toEqual([]);
  });

  it('refuses a valid address typed with a leading blank, and clears the message once it is fixed', async () => {
    const service = profileService();
    await showEditProfile();
    fireEvent.changeText(field('Email'), ' sam@example.com');
    await save();
    expect(screen.getByText('Enter valid email')).toBeTruthy();
    expect(service.sent.filter((request) => request.method === 'PUT')).toEqual([]);

    // Typing alone does not remove a message. The messages are replaced only when a save checks
    // the fields, so the corrected address needs the second save before the text goes.
    fireEvent.changeText(field('Email'), 'sam@example.com');
    await save();
    expect(screen.queryByText('Enter valid email')).toBeNull();
  });

  it('empties a field with its cross button', async () => {
    profileService();
    await showEditProfile();
    // The cross buttons come in field order, Name, Email, Phone, so index 1 belongs to Email. The
    // check on Name guards against clearing the wrong field.
    fireEvent.press(screen.getAllByRole('button', { name: 'Clear' })[1]);
    expect(field('Email').props.value).toBe('');
    expect(field('Name').props.value).toBe('Sam Rivers');
  });

  it('moves from name to e-mail to phone with the "next" key', async () => {
    profileService();
    await showEditProfile();
    const focus = jest.spyOn(TextInput.prototype, 'focus');
    try {
      fireEvent(field('Name'), 'submitEditing');
      fireEvent(field('Email'), 'submitEditing');
      fireEvent(field('Phone'), 'submitEditing');
      // `contexts` holds the `this` of each `focus` call, which tells which input was focused.
      // Three submits give two entries because Phone has no submit handler to move on from.
      expect(focus.mock.contexts.map((input) => (input as TextInput).props.accessibilityLabel)).toEqual([
        'Email',
        'Phone',
      ]);
      expect(['Name', 'Email', 'Phone'].map((label) => field(label).props.returnKeyType)).toEqual([
        'next',
        'next',
        'next',
      ]);
    } finally {
      // Restored in `finally` because the spy sits on the shared prototype; after a failed
      // expectation it would otherwise stay in place for later tests.
      focus.mockRestore();
    }
  });
});

describe('saving', () => {
  it('sends the three values untrimmed, reads again, says so and goes back 1.5 s later', async () => {
    const service = profileService();
    await showEditProfile();
    fireEvent.changeText(field('Name'), ' Samantha  ');
    fireEvent.changeText(field('Phone'), '+44 20 7946 0000');
    await save();

    expect(await screen.findByText('Profile Updated Successfully')).toBeTruthy();
    const put = service.sent.find((request) => request.method === 'PUT');
    // The plus sign must travel as `%2B`, since a bare plus in a form body is decoded as a blank:
    // "+44 20" is sent as `%2B44%2020`. The blanks around the name show that nothing is trimmed on
    // the way.
    expect(put).toEqual({
      method: 'PUT',
      url: `${TEST_BASE_URL}profile`,
      authorization: `Bearer ${TOKEN}`,
      contentType: 'application/x-www-form-urlencoded',
      body: 'name=%20Samantha%20%20&email=sam%40example.com&phone_number=%2B44%2020%207946%200000',
    });
    await waitFor(() => expect(reads(service.sent)).toHaveLength(2));
    expect(activeRoute()).toBe('EditProfile');

    // The return delay is 1500 ms: after 1499 the screen is still there, and one more millisecond
    // fires the timer.
    await act(async () => jest.advanceTimersByTime(1499));
    expect(activeRoute()).toBe('EditProfile');
    await act(async () => jest.advanceTimersByTime(1));
    expect(activeRoute()).toBe('Settings');
    expect(contextProbe.current?.userDetails).toMatchObject({ name: ' Samantha  ' });
  });

  it('shows the new name on the settings tab after the return', async () => {
    profileService();
    // The real settings screen is registered here, because the test needs its "Edit Profile"
    // button and its display of the name from the shared copy.
    renderSettingsArea({
      initial: 'Settings',
      screens: { Settings: SettingsScreen, EditProfile: EditProfileScreen },
    });
    expect(await screen.findByText('Sam Rivers')).toBeTruthy();
    press('Edit Profile');
    await screen.findByLabelText('Name');
    fireEvent.changeText(field('Name'), 'Samantha Rivers');
    await save();
    await screen.findByText('Profile Updated Successfully');
    await act(async () => jest.advanceTimersByTime(1500));
    expect(activeRoute()).toBe('Settings');
    expect(screen.getByText('Samantha Rivers')).toBeTruthy();
  });

  it('shows a spinner while saving and ignores a second press', async () => {
    const service = profileService();
    let answer: () => void = () => undefined;
    server.use(
      http.put(`${TEST_BASE_URL}profile`, async ({ request }) => {
        // This handler stands in front of the recording one, so it adds its own entry. Only
        // `method` matters to the count below; the other members just complete the type.
        service.sent.push({
          method: 'PUT',
          url: request.url,
          authorization: null,
          contentType: null,
          body: '',
        });
        // Keeps the save open until the test calls `answer`. The entry is pushed just before,
        // without an await between, so once the count of one is confirmed `answer` is the real
        // resolver and no longer the empty function.
        await new Promise<void>((resolve) => (answer = resolve));
        return HttpResponse.json({});
      }),
    );
    await showEditProfile();
    await save();
    expect(screen.getByTestId('busy-spinner')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Save change' }));
    await act(async () => undefined);
    expect(service.sent.filter((request) => request.method === 'PUT')).toHaveLength(1);

    await act(async () => answer());
    expect(await screen.findByText('Profile Updated Successfully')).toBeTruthy();
    expect(screen.queryByTestId('busy-spinner')).toBeNull();
  });

  it('writes the re-read profile into the shared copy even when it arrives after the screen closed', async () => {
    const service = profileService();
    await showEditProfile();
    let releaseRead: () => void = () => undefined;
    // Added only after the first read is over, so the read that gets held is the one following the
    // save.
    server.use(
      http.get(`${TEST_BASE_URL}profile`, async () => {
        await new Promise<void>((resolve) => (releaseRead = resolve));
        return HttpResponse.json(service.profile);
      }),
    );
    fireEvent.changeText(field('Name'), 'Late Name');
    await save();
    await screen.findByText('Profile Updated Successfully');
    await act(async () => navigationRef.goBack());
    expect(activeRoute()).toBe('Settings');

    // The screen is gone by now, so its fields cannot be filled; the shared copy is written by the
    // load itself and still has to change.
    await act(async () => releaseRead());
    await waitFor(() => expect(contextProbe.current?.userDetails).toMatchObject({ name: 'Late Name' }));
  });

  // The two cases stop the return in different ways. With the save answered, the timer is running
  // and leaving the screen clears it; with the save still open, the screen is gone when the answer
  // comes and the timer is never started.
  it.each([
    ['once the save was answered, before the return timer fired', false],
    ['while the save was still on its way', true],
  ])('does not go back for a customer who left %s', async (_case, holdAnswer) => {
    const service = profileService();
    let answer: () => void = () => undefined;
    if (holdAnswer) {
      server.use(
        http.put(`${TEST_BASE_URL}profile`, async () => {
          await new Promise<void>((resolve) => (answer = resolve));
          return HttpResponse.json({});
        }),
      );
    }
    await showEditProfile();
    await save();
    if (!holdAnswer) await screen.findByText('Profile Updated Successfully');
    await act(async () => navigationRef.goBack());
    await act(async () => navigate('Notification'));
    // Does nothing in the first case, where `answer` is still the empty function. In both cases
    // the second read must follow, since it belongs to the save and not to the screen.
    await act(async () => answer());
    await waitFor(() => expect(reads(service.sent)).toHaveLength(2));
    // Covers the full return delay. A timer still alive would open the Settings tab and change the
    // active route.
    await act(async () => jest.advanceTimersByTime(1500));
    expect(activeRoute()).toBe('Notification');
  });

  // The rows run through the order of preference: phone list, e-mail list, message, client text.
  // The first row carries all three kinds of server text, so it proves that the phone entry wins;
  // the last shows that an empty message counts as none.
  it.each([
    [
      'both field lists: the phone message',
      {
        errors: {
          email: ['The email has already been taken.'],
          phone_number: ['The phone number is taken.'],
        },
        message: 'Invalid',
      },
      'The phone number is taken.',
    ],
    [
      'only the e-mail list',
      { errors: { email: ['The email has already been taken.'] }, message: 'Invalid' },
      'The email has already been taken.',
    ],
    ['only a message', { message: 'Profile locked' }, 'Profile locked'],
    ['an empty message: the client text', { message: '' }, 'Something went wrong, please try again!'],
  ])('a refusal with %s', async (_case, body, banner) => {
    profileService();
    server.use(http.put(`${TEST_BASE_URL}profile`, () => HttpResponse.json(body, { status: 422 })));
    await showEditProfile();
    fireEvent.changeText(field('Name'), 'Typed Name');
    await save();
    expect(await screen.findByText(banner)).toBeTruthy();
    expect(screen.queryByText('Profile Updated Successfully')).toBeNull();
    // A refused save throws before the profile is read again, so nothing overwrites what was
    // typed.
    expect(field('Name').props.value).toBe('Typed Name');
    expect(screen.queryByTestId('busy-spinner')).toBeNull();
    expect(screen.getByRole('button', { name: 'Save change' })).not.toBeDisabled();
  });

  it('a save without an answer shows the network message and frees the button', async () => {
    profileService();
    server.use(http.put(`${TEST_BASE_URL}profile`, () => HttpResponse.error()));
    await showEditProfile();
    await save();
    expect(await screen.findByText('Network error, please try again!')).toBeTruthy();
    expect(screen.queryByTestId('busy-spinner')).toBeNull();
  });
});

describe('the photo', () => {
  const picked = (size: number) => ({ uri: 'file:///cache/picked.jpg', size });

  // Queues the picture before "Yes" is pressed, because that press calls the picker at once. On
  // return either the second question or the size warning has its turn; nothing has been uploaded
  // yet.
  async function choosePhoto(size: number) {
    pick.mockResolvedValueOnce(picked(size));
    press('Change photo');
    expect(screen.getByText('Do you want to update your photo?')).toBeTruthy();
    press('Yes');
    await act(async () => undefined);
  }

  it('"Cancel" on the first question does not open the picker', async () => {
    profileService();
    await showEditProfile();
    press('Change photo');
    press('Cancel');
    expect(pick).not.toHaveBeenCalled();
  });

  // The limit is inclusive: exactly 1,000,000 bytes is offered, one byte more is refused and the
  // stored photo stays.
  it.each([
    [1_000_000, true],
    [1_000_001, false],
  ])('a picture of %i bytes is offered for upload: %s', async (size, offered) => {
    const service = profileService();
    await showEditProfile();
    await choosePhoto(size);
    if (offered) {
      expect(screen.getByText('Do you want to upload this photo?')).toBeTruthy();
      expect(shownPhoto()).toBe('file:///cache/picked.jpg');
    } else {
      expect(await screen.findByText('Maximum Image size should be 1 MB')).toBeTruthy();
      expect(screen.queryByText('Do you want to upload this photo?')).toBeNull();
      expect(shownPhoto()).toBe(OLD_PHOTO);
    }
    expect(service.sent.filter((request) => request.method === 'POST')).toEqual([]);
  });

  it('"Cancel" on the second question drops the picture and shows the stored photo again', async () => {
    const service = profileService();
    await showEditProfile();
    await choosePhoto(20_000);
    press('Cancel');
    expect(shownPhoto()).toBe(OLD_PHOTO);
    // Gives an upload started by mistake the chance to go out before the list of requests is
    // checked.
    await act(async () => undefined);
    expect(service.sent.filter((request) => request.method === 'POST')).toEqual([]);
  });

  it('"Yes" uploads as multipart, then the re-read brings the new photo and the stored name back', async () => {
    const service = profileService();
    await showEditProfile();
    fireEvent.changeText(field('Name'), 'Typed But Not Saved');
    await choosePhoto(20_000);
    press('Yes');
    // The picture is dropped as soon as the request is out; the stored photo shows meanwhile.
    expect(shownPhoto()).toBe(OLD_PHOTO);

    await waitFor(() => expect(shownPhoto()).toBe(NEW_PHOTO));
    const upload = service.sent.find((request) => request.method === 'POST');
    expect(upload).toMatchObject({ url: `${TEST_BASE_URL}photo`, authorization: `Bearer ${TOKEN}` });
    // Only the start is compared, because a multipart content type goes on with a boundary that is
    // generated for the request.
    expect(upload?.contentType).toMatch(/^multipart\/form-data/);
    // The re-read after an upload fills all the fields again, so a name that was typed but not
    // saved gives way to the stored one.
    expect(field('Name').props.value).toBe('Sam Rivers');
    expect(contextProbe.current?.userDetails).toMatchObject({ photo: NEW_PHOTO });
    expect(screen.queryByTestId('photo-uploading')).toBeNull();
  });

  it('a failed upload shows no banner and keeps the stored photo', async () => {
    const service = profileService();
    server.use(
      http.post(`${TEST_BASE_URL}photo`, () => HttpResponse.json({ message: 'Too big' }, { status: 413 })),
    );
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await showEditProfile();
    await choosePhoto(20_000);
    press('Yes');
    // The box's upload spinner goes once the failure has been dealt with.
    await waitFor(() => expect(screen.queryByTestId('photo-uploading')).toBeNull());
    expect(screen.queryByText('Too big')).toBeNull();
    expect(shownPhoto()).toBe(OLD_PHOTO);
    // The re-read is chained to a successful upload, so after a failure only the opening read is
    // on record.
    expect(reads(service.sent)).toHaveLength(1);
    log.mockRestore();
  });

  // The picker results are wrapped in functions because the table is built before any test runs;
  // queued right there, they would be wiped by the `mockReset` in `beforeEach`.
  it.each([
    ['cancels the picker', () => pick.mockResolvedValueOnce(null)],
    ['the picker fails', () => pick.mockRejectedValueOnce(new Error('no access'))],
  ])('nothing happens when the customer %s', async (_case, arrange) => {
    profileService();
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await showEditProfile();
    arrange();
    press('Change photo');
    press('Yes');
    await act(async () => undefined);
    expect(screen.queryByText('Do you want to upload this photo?')).toBeNull();
    expect(shownPhoto()).toBe(OLD_PHOTO);
    expect(screen.queryByText('Maximum Image size should be 1 MB')).toBeNull();
    log.mockRestore();
  });
});
