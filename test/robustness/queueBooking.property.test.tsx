// Booking under random answers and stored configurations: the shop profile and the booking screen.
// No screen breaks and every spinner stops, except the booking screen's while no configuration
// snapshot is stored. (The queue's other screens have files of their own, so that jest runs them
// side by side.)
import { fireEvent, screen } from '@testing-library/react-native';
import fc from 'fast-check';
import { server } from '@test/msw';
import { BarberProfileScreen } from '@/screens/BarberProfileScreen';
import { QueueSlotsScreen } from '@/screens/QueueSlotsScreen';
import {
  PROPERTY_RUNS,
  configSnapshot,
  garbage,
  member,
  replyWith,
  shopDetail,
  slotLimitSnapshot,
} from './arbitraries';
import {
  answer,
  expectSettled,
  expectSpinnerKept,
  freshRun,
  prepareRobustnessRuns,
  renderScreen,
} from './harness';

const anyBody = replyWith(garbage);

prepareRobustnessRuns();

it('BarberProfile takes any shop, for any shop id, and its heart and "Queue" still work', async () => {
  const shopId = member(fc.oneof(fc.integer({ min: 1, max: 99 }), fc.string({ minLength: 1, maxLength: 8 })));
  await fc.assert(
    fc.asyncProperty(shopId, replyWith(shopDetail), anyBody, async (id, shop, toggle) => {
      await freshRun();
      server.use(answer('get', 'shop/:id', shop), answer('post', 'user/toggle-favorite/:id', toggle));
      renderScreen('BarberProfile', BarberProfileScreen as never, { params: { shopId: id } });
      await expectSettled('BarberProfile');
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
      if (snapshot === null) {
        // Without a snapshot the slot limit is unknown: the spinner stays and the customer goes back.
        await expectSpinnerKept('QueueSlots without a snapshot');
        return;
      }
      await expectSettled('QueueSlots');
      fireEvent.press(screen.getByRole('button', { name: 'Queue' }));
      await expectSettled('QueueSlots after "Queue"');
    }),
    PROPERTY_RUNS,
  );
});

it('QueueSlots draws its chips from any slot limit', async () => {
  await fc.assert(
    fc.asyncProperty(slotLimitSnapshot, async (snapshot) => {
      await freshRun({ snapshot });
      renderScreen('QueueSlots', QueueSlotsScreen as never, { params: { shop_id: 7 } });
      await expectSettled('QueueSlots');
      expect(screen.getByPlaceholderText('Enter your slots').props.value).toBe('1');
    }),
    PROPERTY_RUNS,
  );
});
