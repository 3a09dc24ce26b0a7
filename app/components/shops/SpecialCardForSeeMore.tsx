import React from 'react';
import { scaleModerately } from '@/theme';
import type { ShopCardProps } from './cardParts';
import { useGridCellMaxWidth } from './gridCell';
import { SpecialCardBody } from './SpecialCardBody';

/** A shop in the two-column see-all grid of all shops, with "Enqueue". */
export function SpecialCardForSeeMore(props: ShopCardProps) {
  const maxWidth = useGridCellMaxWidth();
  return (
    <SpecialCardBody
      {...props}
      frame={{ flex: 1, maxWidth }}
      pictureHeight={scaleModerately(115)}
      testID={props.testID ?? 'special-grid-card'}
    />
  );
}
