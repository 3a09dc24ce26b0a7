import React from 'react';
import { scaleByHeight, scaleModerately } from '@/theme';
import type { ShopCardProps } from './cardParts';
import { SPECIAL_CARD_HEIGHT, SpecialCardBody } from './SpecialCardBody';

export const SPECIAL_CARD_WIDTH = scaleModerately(160);
export { SPECIAL_CARD_HEIGHT };

const frame = { width: SPECIAL_CARD_WIDTH };

/** A shop in the Home "All Shops" row: fixed size, with "Enqueue". */
export function SpecialCard(props: ShopCardProps) {
  return (
    <SpecialCardBody
      {...props}
      frame={frame}
      pictureHeight={scaleByHeight(110)}
      testID={props.testID ?? 'special-card'}
    />
  );
}
