import type { QueueEntry, ShopDetail, ShopSummary, UserProfile } from '@/services/api/records';

// Deterministic builders of the service's answers: defaults that read like real data, overridden
// per test. An override may put anything in a member (null, a list, a member left out), as the
// service might: the app checks every answer where it arrives.

/** A record as sent: any member may hold anything. */
export type Sent<T> = { [K in keyof T]?: unknown };

export function aShop(overrides: Sent<ShopSummary> = {}): ShopSummary {
  return {
    id: 1,
    name: 'Fade Factory',
    address: '12 Harbour Street',
    cover: 'http://trimlane.test/covers/1.png',
    status: true,
    is_favorite: false,
    ...overrides,
  } as ShopSummary;
}

export function someShops(count: number, overrides: (index: number) => Sent<ShopSummary> = () => ({})) {
  return Array.from({ length: count }, (_, index) =>
    aShop({ id: index + 1, name: `Shop ${index + 1}`, ...overrides(index) }),
  );
}

export function aShopDetail(overrides: Sent<ShopDetail> = {}): ShopDetail {
  return {
    id: 1,
    name: 'Fade Factory',
    address: '12 Harbour Street',
    cover: 'http://trimlane.test/covers/1.png',
    description: 'Classic cuts and hot-towel shaves.',
    waiting_time: '25 min',
    is_favorite: false,
    config: {
      schedule: {
        monday: { open: '09:00', close: '18:00' },
        tuesday: { open: '09:00', close: '18:00' },
        wednesday: { open: '09:00', close: '18:00' },
        thursday: { open: '09:00', close: '20:00' },
        friday: { open: '09:00', close: '20:00' },
        saturday: { open: '10:00', close: '16:00' },
        sunday: null,
      },
    },
    ...overrides,
  } as ShopDetail;
}

export function aQueueEntry(overrides: Sent<QueueEntry> = {}): QueueEntry {
  return {
    id: 101,
    shop: 'Fade Factory',
    shop_location: '12 Harbour Street',
    cover_image: 'http://trimlane.test/covers/1.png',
    slots: 2,
    position: 3,
    position_text: '2 customers ahead of you',
    waiting_time: '25 min',
    expected_start: null,
    travel_minutes: null,
    shop_latitude: null,
    shop_longitude: null,
    ...overrides,
  } as QueueEntry;
}

export function aProfile(overrides: Sent<UserProfile> = {}): UserProfile {
  return {
    name: 'Sam Rivers',
    email: 'sam@example.com',
    phone_number: '5550100',
    photo: null,
    config: { notify_before: 10 },
    topic: '',
    ...overrides,
  } as UserProfile;
}
