import type { ShopSummary } from '@/services/api';
import type { ShopCardProps } from './cardParts';

/** How every card is filled from a shop: picture, title, address line and open badge. */
export function shopCardFields(shop: ShopSummary): Omit<ShopCardProps, 'onPress'> {
  return {
    backGroundImage: shop.cover ? { uri: shop.cover } : null,
    shopTitle: shop.name,
    locationName: shop.address,
    currentStatus: shop.status,
  };
}

/** Lists are keyed by the shop's id, so a card that stays in a reloaded list keeps its state. */
export function shopKey(shop: ShopSummary): string {
  return String(shop.id);
}
