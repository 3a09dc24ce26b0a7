/*
 * Collects the settings area's icons in one table, mixing shapes drawn here with ones taken from
 * the shared registry. Small helpers turn path strings into stroked or filled shapes, and
 * components pass an entry to the artwork image, which receives colour and size separately.
 */
import { registryArtwork, type Artwork, type Shape } from '@/assets/icons';

// Our own drawings for the settings tab, on the same 24 × 24 grid as the kit's icons.

const line = (d: string): Shape => ({ d });
const area = (d: string): Shape => ({ d, fill: true });
/**
 * Starts at the leftmost point and draws two half-turn arcs, because a single arc ending where it
 * began draws nothing. `circle(12, 8, 4)` starts at 8,8, runs to 16,8 and comes back.
 */
const circle = (cx: number, cy: number, r: number) =>
  `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0z`;

/**
 * `satisfies` checks each entry as an `Artwork` yet keeps the exact keys, so a misspelt icon name
 * fails to compile.
 */
export const settingsArtwork = {
  person: { label: 'Profile', shapes: [line(circle(12, 8, 4)), line('M4 21c0-4.4 3.6-7 8-7s8 2.6 8 7')] },
  bell: registryArtwork.bell,
  lock: registryArtwork.lock,
  instructions: {
    label: 'Instructions',
    shapes: [
      line('M9 3h6v3H9z'),
      line('M9 4.5H6.5a1 1 0 0 0-1 1V20a1 1 0 0 0 1 1h11a1 1 0 0 0 1-1V5.5a1 1 0 0 0-1-1H15'),
      line('M9 11h6M9 15h6M9 19h3'),
    ],
  },
  shield: {
    label: 'Privacy',
    shapes: [
      line('M12 3l7.5 3v5.5c0 4.7-3.2 8.3-7.5 9.5-4.3-1.2-7.5-4.8-7.5-9.5V6z'),
      line('M9 12l2.2 2.2L15.5 10'),
    ],
  },
  file: {
    label: 'Terms',
    shapes: [
      line('M14 3H7a1 1 0 0 0-1 1v16a1 1 0 0 0 1 1h10a1 1 0 0 0 1-1V7z'),
      line('M14 3v4h4'),
      line('M9 13h6M9 17h6'),
    ],
  },
  arrow: registryArtwork.caretRight,
  signOut: {
    label: 'Sign out',
    shapes: [line('M10 4H6a1 1 0 0 0-1 1v14a1 1 0 0 0 1 1h4'), line('M15 8l4 4-4 4'), line('M19 12H9.5')],
  },
  /** The stand-in face of a customer without a photo. */
  profilePlaceholder: {
    label: 'No photo',
    shapes: [area(circle(12, 9.5, 4.2)), area('M3.5 24c0-5 3.8-8.6 8.5-8.6s8.5 3.6 8.5 8.6z')],
  },
} satisfies Record<string, Artwork>;
