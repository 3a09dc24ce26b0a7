// Queueing under random answers and stored configurations: the shop profile, the booking screen,
// the customer's queue with its dialog, and the queue alert. No screen breaks and every spinner
// stops, except the booking screen's while no configuration snapshot is stored.
import { act, fireEvent, screen } from '@testing-library/react-native';
import fc from 'fast-check';
import React from 'react';
import { server } from '../msw';
import { fakeMessaging } from '../setup/mocks/firebase';
import type { PushMessage } from '../../app/platform/messaging';
import { useStackPushListeners } from '../../app/services/push';
import { openBookList } from '../../app/navigation';
import { BarberProfileScreen } from '../../app/screens/BarberProfileScreen';
import { BookListScreen } from '../../app/screens/BookListScreen';
import { NotificationScreen } from '../../app/screens/NotificationScreen';
import { QueueSlotsScreen } from '../../app/screens/QueueSlotsScreen';
import {
  PROPERTY_RUNS,
  configSnapshot,
  garbage,
  member,
  queueEntry,
  queueStatsAnswer,
  replyWith,
  shopDetail,
  slotLimitSnapshot,
  userProfile,
} from './arbitraries';
import {
  answer,
  expectNothingBroke,
  expectSettled,
  expectSpinnerKept,
  freshRun,
  prepareRobustnessRuns,
  renderScreen,
  waitForSpinnersToStop,
} from './harness';

const anyBody = replyWith(garbage);

prepareRobustnessRuns();

it('BarberProfile takes any shop, for any shop id, and its heart and "Queue" still work', async () => {
  // The id goes through `member` as well, so it may be missing, null, a record or a huge text. An
  // id such as [] encodes to nothing, and getShop rejects it without sending a request; the screen
  // has to settle after that too.
  const shopId = member(fc.oneof(fc.integer({ min: 1, max: 99 }), fc.string({ minLength: 1, maxLength: 8 })));
  await fc.assert(
    fc.asyncProperty(shopId, replyWith(shopDetail), anyBody, async (id, shop, toggle) => {
      await freshRun();
      server.use(answer('get', 'shop/:id', shop), answer('post', 'user/toggle-favorite/:id', toggle));
      renderScreen('BarberProfile', BarberProfileScreen as never, { params: { shopId: id } });
      await expectSettled('BarberProfile');
      // getByRole throws when the button is absent, so the heart and "Queue" must be drawn even if
      // the shop could not be loaded.
      fireEvent.press(screen.getByRole('button', { name: 'Favourite' }));
      await expectSettled('BarberProfile after the heart');
      fireEvent.press(screen.getByRole('button', { name: 'Queue' }));
      await expectSettled('BarberProfile after "Queue"');
    }),
    PROPERTY_RUNS,
  );
});

it('QueueSlots takes any stored configuration, and books with any answer', async () => {
  await fc.assert(
    fc.asyncProperty(configSnapshot, anyBody, async (snapshot, booking) => {
      await freshRun({ snapshot });
      server.use(answer('post', 'appointment', booking));
      renderScreen('QueueSlots', QueueSlotsScreen as never, { params: { shop_id: 7 } });
      // Only a null snapshot means that nothing was stored. The text 'null', which garbage can
      // produce, is stored like any other snapshot and takes the path below, where the spinner has
      // to stop.
      if (snapshot === null) {
        // Without a snapshot the slot limit is unknown: the spinner stays and the customer goes back.
        await expectSpinnerKept('QueueSlots without a snapshot');
        // The wait is the expected end of this run, so no booking is tried.
        return;
      }
      await expectSettled('QueueSlots');
      // The button must be present for any stored text, including one that is not JSON.
      fireEvent.press(screen.getByRole('button', { name: 'Queue' }));
      await expectSettled('QueueSlots after "Queue"');
    }),
    PROPERTY_RUNS,
  );
});

// Random snapshots may lack a MAX_SLOTS entry; slotLimitSnapshot adds one to every run, so the
// limit itself is what varies here.
it('QueueSlots draws its chips from any slot limit', async () => {
  await fc.assert(
    fc.asyncProperty(slotLimitSnapshot, async (snapshot) => {
      await freshRun({ snapshot });
      renderScreen('QueueSlots', QueueSlotsScreen as never, { params: { shop_id: 7 } });
      await expectSettled('QueueSlots');
      // The field starts at the text '1' whatever the limit says: with a limit of '-3', 'abc' or
      // '1e308' just as with '5'.
      expect(screen.getByPlaceholderText('Enter your slots').props.value).toBe('1');
    }),
    PROPERTY_RUNS,
  );
});

it('BookList takes any answer to its list', async () => {
  const queueReply = replyWith(queueStatsAnswer);
  await fc.assert(
    fc.asyncProperty(queueReply, async (reply) => {
      await freshRun();
      server.use(answer('get', 'q-stats', reply));
      renderScreen('BookList', BookListScreen as never);
      await expectSettled('BookList');
    }),
    PROPERTY_RUNS,
  );
});

it('BookList opens any booking in its dialog, closes it and leaves its queue, whatever the answers', async () => {
  // At least one entry, and the entries themselves are not replaced by garbage, though their
  // members may be. That guarantees a card to press, which a fully random list would not.
  const bookings = fc.array(queueEntry, { minLength: 1, maxLength: 4 });
  const queueReply = replyWith(queueStatsAnswer);
  await fc.assert(
    fc.asyncProperty(bookings, queueReply, queueReply, anyBody, async (entries, afterClose, afterLeave, leave) => {
      await freshRun();
      // The first list is a fixed 200, so the dialog can be opened. The second request gets
      // `afterClose`, the third and later ones `afterLeave`, and either may be an error or
      // garbage.
      server.use(
        answer('get', 'q-stats', [{ kind: 'json', status: 200, body: { data: entries } }, afterClose, afterLeave]),
        answer('post', 'appointment/:id', leave),
      );
      renderScreen('BookList', BookListScreen as never);
      // Only waits for the list. The checks for broken output follow once the dialog is open, and
      // cover the list and the dialog together.
      await waitForSpinnersToStop('BookList');
      fireEvent.press(screen.getAllByRole('button', { name: /^Booking at/ })[0]);
      // Checked straight after the press, with no timers run in between, so the dialog's first
      // drawing is what gets examined.
      expectNothingBroke('BookList dialog');
      fireEvent.press(screen.getByRole('imagebutton', { name: 'Close' }));
      await expectSettled('BookList after closing the dialog');
      // Looked up again, since the refreshed list may have replaced the cards. If it came back
      // empty or failed, there is no booking to leave and the run ends here.
      const [card] = screen.queryAllByRole('button', { name: /^Booking at/ });
      if (!card) return;
      fireEvent.press(card);
      fireEvent.press(screen.getByRole('button', { name: 'Leave Queue' }));
      // "Remove" is looked up only after "Leave Queue" was pressed, and leaving is expected to
      // need both presses.
      fireEvent.press(screen.getByRole('button', { name: 'Remove' }));
      await expectSettled('BookList after leaving');
    }),
    PROPERTY_RUNS,
  );
});

it('Notification keeps its spinner, and sends nothing, while no token is known', async () => {
  await freshRun();
  // The empty token overrides the harness's default, because the given context is spread last.
  // freshRun still puts a token in the secure store, so only the one in the context is absent.
  renderScreen('Notification', NotificationScreen as never, { context: { token: '' } });
  await expectSpinnerKept('Notification without a token');
});

/**
 * A hook can run only inside a component, so this one exists to call it and draws nothing. It is
 * passed as `extra`, which places it beside the navigator rather than in a screen.
 */
function RootStackListeners() {
  useStackPushListeners(openBookList);
  return null;
}

it('BookList with its dialog open follows a push message of any shape and any refreshed list', async () => {
  // The parts and their texts may each be missing, null or of another type: `{ notification: null,
  // data: { body: 5 } }` is a possible message.
  const message = fc.record({
    notification: member(fc.record({ title: member(fc.string()), body: member(fc.string()) })),
    data: member(fc.record({ body: member(fc.string()) })),
  });
  const entries = fc.array(queueEntry, { minLength: 1, maxLength: 3 });
  await fc.assert(
    fc.asyncProperty(entries, message, replyWith(queueStatsAnswer), async (shown, pushed, refreshed) => {
      await freshRun();
      // The opening list is a fixed success, so that there is a booking to open; `refreshed`
      // answers any later request for the list.
      server.use(answer('get', 'q-stats', [{ kind: 'json', status: 200, body: { data: shown } }, refreshed]));
      renderScreen('BookList', BookListScreen as never, { extra: <RootStackListeners /> });
      await waitForSpinnersToStop('BookList');
      fireEvent.press(screen.getAllByRole('button', { name: /^Booking at/ })[0]);
      // Delivered while the dialog is still open, inside act so that state changes made by the
      // listener are applied before the checks. The cast lets through shapes the type forbids.
      act(() => fakeMessaging.deliverForeground(pushed as PushMessage));
      await expectSettled('BookList after a push message');
    }),
    PROPERTY_RUNS,
  );
});

it('Notification takes any profile, and saves with any answer', async () => {
  await fc.assert(
    fc.asyncProperty(replyWith(userProfile), anyBody, async (profile, saved) => {
      await freshRun();
      server.use(answer('get', 'profile', profile), answer('put', 'notify-before', saved));
      renderScreen('Notification', NotificationScreen as never);
      await expectSettled('Notification');
      // Pressed whatever the profile's answer was, so the alert must remain settable after a
      // failed load.
      fireEvent.press(screen.getByRole('button', { name: 'Set Alert' }));
      await expectSettled('Notification after "Set Alert"');
    }),
    PROPERTY_RUNS,
  );
});
