// Alerts under random answers and messages: a push message arriving over the open queue dialog,
// and the queue alert setting. No screen breaks and every spinner stops, except the alert
// setting's while no token is known.
import { act, fireEvent, screen } from '@testing-library/react-native';
import fc from 'fast-check';
import React from 'react';
import { server } from '@test/msw';
import { fakeMessaging } from '@test/setup/mocks/firebase';
import type { PushMessage } from '@/platform/messaging';
import { openBookList } from '@/navigation';
import { useStackPushListeners } from '@/services/push';
import { BookListScreen } from '@/screens/BookListScreen';
import { NotificationScreen } from '@/screens/NotificationScreen';
import {
  PROPERTY_RUNS,
  garbage,
  member,
  queueEntry,
  queueStatsAnswer,
  replyWith,
  userProfile,
} from './arbitraries';
import {
  answer,
  expectSettled,
  expectSpinnerKept,
  freshRun,
  prepareRobustnessRuns,
  renderScreen,
  waitForSpinnersToStop,
} from './harness';

const anyBody = replyWith(garbage);

// Jest's hooks run once per `it`, not once per generated case, so the setup made here for the file
// cannot separate the cases inside one property. That is why every run below also awaits
// `freshRun` itself.
prepareRobustnessRuns();

/**
 * A hook can only run inside a component, so this one exists to host the push listeners and draws
 * nothing. It is mounted through `extra`, next to the screen under test; `deliverForeground`
 * reaches just the listeners registered at that moment.
 */
function RootStackListeners() {
  useStackPushListeners(openBookList);
  return null;
}

it('BookList with its dialog open follows a push message of any shape and any refreshed list', async () => {
  const message = fc.record({
    notification: member(fc.record({ title: member(fc.string()), body: member(fc.string()) })),
    data: member(fc.record({ body: member(fc.string()) })),
  });
  // At least one booking is needed, because the test presses the first "Booking at" button and an
  // empty list would give it nothing to press.
  const entries = fc.array(queueEntry, { minLength: 1, maxLength: 3 });
  await fc.assert(
    fc.asyncProperty(entries, message, replyWith(queueStatsAnswer), async (shown, pushed, refreshed) => {
      await freshRun();
      // The first reply is a fixed, well-formed 200 so that a card is there to open. The random
      // reply comes second, for the reload, when the dialog is already open.
      server.use(answer('get', 'q-stats', [{ kind: 'json', status: 200, body: { data: shown } }, refreshed]));
      renderScreen('BookList', BookListScreen as never, { extra: <RootStackListeners /> });
      // The cards come from the first reply, so the press has to wait until loading has ended.
      await waitForSpinnersToStop('BookList');
      fireEvent.press(screen.getAllByRole('button', { name: /^Booking at/ })[0]);
      // The fake calls the listeners directly, outside React's own event handling, so `act` is
      // needed to apply their state updates before the next check. The cast lets shapes through
      // that the type would refuse.
      act(() => fakeMessaging.deliverForeground(pushed as PushMessage));
      await expectSettled('BookList after a push message');
    }),
    PROPERTY_RUNS,
  );
});

it('Notification keeps its spinner, and sends nothing, while no token is known', async () => {
  await freshRun();
  renderScreen('Notification', NotificationScreen as never, { context: { token: '' } });
  await expectSpinnerKept('Notification without a token');
});

it('Notification takes any profile, and saves with any answer', async () => {
  await fc.assert(
    fc.asyncProperty(replyWith(userProfile), anyBody, async (profile, saved) => {
      await freshRun();
      // Both handlers are in place before the render, as the screen may ask for the profile as
      // soon as it mounts.
      server.use(answer('get', 'profile', profile), answer('put', 'notify-before', saved));
      renderScreen('Notification', NotificationScreen as never);
      await expectSettled('Notification');
      // `getByRole` throws when nothing matches, so this line also demands that the button is
      // present after every kind of profile reply, not just after a good one.
      fireEvent.press(screen.getByRole('button', { name: 'Set Alert' }));
      await expectSettled('Notification after "Set Alert"');
    }),
    PROPERTY_RUNS,
  );
});
