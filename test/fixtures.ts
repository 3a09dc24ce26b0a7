import type { QueueEntry, ShopDetail, ShopSummary, UserProfile } from '../app/services/api/records';

// Deterministic builders: defaults that read like real data, overridden per test.

export function aShop(overrides: Partial<ShopSummary> = {}): ShopSummary {
  return {
    id: 1,
    name: 'Fade Factory',
    address: '12 Harbour Street',
    cover: 'http://trimlane.test/covers/1.png',
    status: true,
    is_favorite: false,
    ...overrides,
  };
}

export function someShops(count: number, overrides: (index: number) => Partial<ShopSummary> = () => ({})) {
  return Array.from({ length: count }, (_, index) =>
    aShop({ id: index + 1, name: `Shop ${index + 1}`, ...overrides(index) }),
  );
}

export function aShopDetail(overrides: Partial<ShopDetail> = {}): ShopDetail {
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
  };
}

export function aQueueEntry(overrides: Partial<QueueEntry> = {}): QueueEntry {
  return {
    id: 101,
    shop: 'Fade Factory',
    shop_location: '12 Harbour Street',
    cover_image: 'http://trimlane.test/covers/1.png',
    slots: 2,
    position: 3,
    position_text: '2 customers ahead of you',
    waiting_time: '25 min',
    ...overrides,
  };
}

export function aProfile(overrides: Partial<UserProfile> = {}): UserProfile {
  return {
    name: 'Sam Rivers',
    email: 'sam@example.com',
    phone_number: '5550100',
    photo: null,
    config: { notify_before: 10 },
    ...overrides,
  };
}
