// The customer's queue under random answers: the list, and the dialog of a booking with its
// "Leave Queue". No screen breaks and every spinner stops.
import { fireEvent, screen } from '@testing-library/react-native';
import fc from 'fast-check';
import { server } from '@test/msw';
import { BookListScreen } from '@/screens/BookListScreen';
import { PROPERTY_RUNS, garbage, queueEntry, queueStatsAnswer, replyWith } from './arbitraries';
import {
  answer,
  expectNothingBroke,
  expectSettled,
  freshRun,
  prepareRobustnessRuns,
  renderScreen,
  waitForSpinnersToStop,
} from './harness';

const anyBody = replyWith(garbage);

prepareRobustnessRuns();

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
  // At least one booking, because the first press takes element 0 of `getAllByRole`, which throws
  // when nothing matches.
  const bookings = fc.array(queueEntry, { minLength: 1, maxLength: 4 });
  const queueReply = replyWith(queueStatsAnswer);
  await fc.assert(
    fc.asyncProperty(
      bookings,
      queueReply,
      queueReply,
      anyBody,
      async (entries, afterClose, afterLeave, leave) => {
        await freshRun();
        // The first list answer is a fixed 200 with the generated bookings, so there is a card to
        // open. Only the later two answers are random, so the list may lose its cards after the
        // dialog has closed.
        server.use(
          answer('get', 'q-stats', [
            { kind: 'json', status: 200, body: { data: entries } },
            afterClose,
            afterLeave,
          ]),
          answer('post', 'appointment/:id', leave),
        );
        renderScreen('BookList', BookListScreen as never);
        // The card query below looks once and does not wait, so the list has to be drawn by now.
        await waitForSpinnersToStop('BookList');
        fireEvent.press(screen.getAllByRole('button', { name: /^Booking at/ })[0]);
        expectNothingBroke('BookList dialog');
        fireEvent.press(screen.getByRole('imagebutton', { name: 'Close' }));
        await expectSettled('BookList after closing the dialog');
        // The list may have been answered anew, so the card is looked up again. `queryAllByRole`
        // gives an empty array instead of throwing, and a run whose list has no cards left ends
        // here as passed.
        const [card] = screen.queryAllByRole('button', { name: /^Booking at/ });
        if (!card) return;
        fireEvent.press(card);
        fireEvent.press(screen.getByRole('button', { name: 'Leave Queue' }));
        // Nothing is awaited between the two presses, so "Remove" has to be on screen as soon as
        // "Leave Queue" is pressed.
        fireEvent.press(screen.getByRole('button', { name: 'Remove' }));
        await expectSettled('BookList after leaving');
      },
    ),
    PROPERTY_RUNS,
  );
});
