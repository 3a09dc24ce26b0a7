import type { Artwork } from '@/assets/icons';
import { iconRegistry } from '@/components/Icon';

// Pictures of the queueing screens, on the kit's 24 × 24 grid.

const circle = (cx: number, cy: number, r: number) =>
  `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0z`;

const heartOutline = iconRegistry.heart.shapes[0].d;

export const queueArtwork = {
  /** The heart of a shop that is not a favourite. */
  heartOutline: { label: 'Add to favourites', shapes: [{ d: heartOutline }] },
  /** The heart of a favourite shop: the same outline, filled. */
  heartFilled: { label: 'Remove from favourites', shapes: [{ d: heartOutline, fill: true }] },
  timer: {
    label: 'Waiting time',
    shapes: [{ d: circle(12, 13.5, 7.5) }, { d: 'M12 13.5V9.5M12 13.5l2.5 2' }, { d: 'M9.5 2.5h5M12 2.5V6' }],
  },
  person: {
    label: 'Slots',
    shapes: [{ d: circle(12, 8, 4) }, { d: 'M4.5 21a7.5 7.5 0 0 1 15 0' }],
  },
  position: {
    label: 'Position',
    shapes: [
      { d: 'M10 6h10M10 12h10M10 18h10' },
      { d: circle(5, 6, 1.6), fill: true },
      { d: circle(5, 12, 1.6), fill: true },
      { d: circle(5, 18, 1.6), fill: true },
    ],
  },
} satisfies Record<string, Artwork>;

export type QueueArtworkName = keyof typeof queueArtwork;
