import type { Row } from '../store/schema.ts';

/** Where a shop's cover picture is served (drawn at seeding); empty for a shop without one. */
export function coverUrl(shop: Pick<Row<'shops'>, 'cover'>, origin: string): string {
  return shop.cover ? `${origin}/covers/${shop.cover}` : '';
}
