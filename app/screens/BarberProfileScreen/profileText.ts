import type { ShopDetail } from '@/services/api';

export const NOT_PROVIDED_TEXT = 'Not Provided';

/** A description the shop never filled in reads "Not Provided"; an empty one stays empty. */
export function descriptionText(shop: Pick<ShopDetail, 'description'>): string {
  return shop.description === null ? NOT_PROVIDED_TEXT : shop.description;
}

/** Only a real id is worth asking the service about (not empty, not zero). */
export function hasShopId(shopId: number | string | undefined | null): shopId is number | string {
  return shopId !== undefined && shopId !== null && shopId !== '' && shopId !== 0 && shopId !== '0';
}
