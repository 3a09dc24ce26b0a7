import type { ShopSummary } from '../../services/api';
import { isRecord, pictureAddress, shownText } from '../../utils/shownText';
import type { ShopCardProps } from './cardParts';

/** How every card is filled from a shop: picture, title, address line and open badge. */
export function shopCardFields(shop: ShopSummary): Omit<ShopCardProps, 'onPress'> {
  const cover = pictureAddress(shop.cover);
  return {
    backGroundImage: cover ? { uri: cover } : null,
    shopTitle: shownText(shop.name),
    locationName: shownText(shop.address),
    currentStatus: shop.status,
  };
}

/** Lists are keyed by the shop's id, so a card that stays in a reloaded list keeps its state. */
export function shopKey(shop: ShopSummary): string {
  return String(shop.id);
}

/**
 * The shops of a list answer, or null when the answer holds no list. Elements that are not
 * records are left out: there is no shop to draw in them.
 */
export function shopsIn(answer: unknown): ShopSummary[] | null {
  const shops = isRecord(answer) ? answer.shops : undefined;
  return Array.isArray(shops) ? (shops.filter(isRecord) as unknown as ShopSummary[]) : null;
}
