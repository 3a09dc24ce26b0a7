// Trimlane's own icon drawings, on a 24 × 24 grid. A shape is either a 2-unit round-capped
// line (the default) or a filled area. Shapes without their own colour take the icon's ink
// (the tint when the caller gives one); a tint recolours every shape.

export interface Shape {
  /**
   * SVG path data in grid units. One string may hold several separate strokes, since each M lifts
   * the pen and starts anew.
   */
  d: string;
  /**
   * Typed as true alone, so a line is marked by leaving the key out, never by false.
   */
  fill?: true;
  /**
   * Set only by the ladybug's shapes; every other drawing leaves it out and so follows the ink.
   */
  color?: string;
}

/**
 * The label belongs to the entry, not to the drawing: the same open eye is "Visible" in the
 * registry and "Hide password" in the text field, where it names what a press does.
 */
export interface Artwork {
  /** What a screen reader says when the icon is a control. */
  label: string;
  /**
   * Listed back to front: the ladybug's red body stands before the seam and spots that lie on it,
   * and would cover them if it came last.
   */
  shapes: Shape[];
}

/**
 * Every path is written in these units, so another size here would rescale or crop all icons at
 * once. A line reaches 1 unit to either side of its path, so a path needs that much room from the
 * edge to stay uncut.
 */
export const ARTWORK_VIEWBOX = '0 0 24 24';

/**
 * Without a colour, or with an empty one, the key is left out altogether instead of being set to
 * undefined.
 */
const line = (d: string, color?: string): Shape => (color ? { d, color } : { d });
const area = (d: string, color?: string): Shape => (color ? { d, fill: true, color } : { d, fill: true });
/** A circle as two half arcs, so that everything stays a path. */
const ring = (cx: number, cy: number, r: number) =>
  `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0z`;

/**
 * Holds only while no tint is given; a tint paints body and spots alike.
 */
const LADYBUG_RED = '#D23A1E';
const LADYBUG_DARK = '#241A1E';

/**
 * The outline runs from x = 2 to 22 and back; the iris, ring(12, 12, 3), becomes "M9 12a3 3 0 1 0
 * 6 0a3 3 0 1 0 -6 0z". Two arcs are needed because a single arc ending where it starts draws
 * nothing. "view" and "EyeOpen" share this very array, while "hidden" spreads it into a new one
 * before adding its stroke, so the shared one stays as it is.
 */
const openEye: Shape[] = [line('M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z'), line(ring(12, 12, 3))];

/**
 * The lowered lid, then five lashes mirrored about x = 12 (7.2 pairs with 16.8, 3.6 with 20.4);
 * move both of a pair together. The registry's "hidden" is a different picture, the open eye
 * struck through.
 */
const closedEye: Shape[] = [
  line('M3 10c2.6 3.4 5.6 5 9 5s6.4-1.6 9-5'),
  line('M12 15v3M7.2 13.6l-1.6 2.6M16.8 13.6l1.6 2.6M3.6 11.6L2 13.2M20.4 11.6l1.6 1.6'),
];

/**
 * Both diagonals in one path: the small l is relative, from 6,6 to 18,18, and the capital L
 * absolute, from 18,6 to 6,18. Shared by "x" and the text field's "cross", so a change shows in
 * both.
 */
const cross: Shape[] = [line('M6 6l12 12M18 6L6 18')];

/** The 22 registry pictures. */
export const registryArtwork = {
  back: { label: 'Back', shapes: [line('M19 12H5'), line('M12 19l-7-7 7-7')] },
  bell: {
    label: 'Notifications',
    shapes: [line('M6 16v-5a6 6 0 0 1 12 0v5l2 2H4z'), line('M10 21a2 2 0 0 0 4 0')],
  },
  caretLeft: { label: 'Previous', shapes: [line('M15 5l-7 7 7 7')] },
  caretRight: { label: 'Next', shapes: [line('M9 5l7 7-7 7')] },
  check: { label: 'Done', shapes: [line('M4 12.5l5 5L20 6.5')] },
  clap: {
    label: 'Applause',
    shapes: [
      line('M8 13V6.5a1.5 1.5 0 0 1 3 0V11M11 10.5v-6a1.5 1.5 0 0 1 3 0v6M14 10.5v-4a1.5 1.5 0 0 1 3 0V14'),
      line('M17 12.5a6.5 6.5 0 0 1-6.5 8.5h-.8a6 6 0 0 1-4.6-2.2L3 16a1.5 1.5 0 0 1 2.2-2L8 16.5'),
      line('M19.5 5l1.5-1.5M20.5 8.5h2M17.5 3V1.5'),
    ],
  },
  community: {
    label: 'Community',
    shapes: [
      line(ring(9, 8, 3)),
      line('M3 20a6 6 0 0 1 12 0'),
      line('M16 5.2a3 3 0 0 1 0 5.6'),
      line('M18 14.3a6 6 0 0 1 3 5.7'),
    ],
  },
  components: {
    label: 'Components',
    shapes: [line('M4 4h6v6H4z'), line('M14 4h6v6h-6z'), line('M4 14h6v6H4z'), line('M17 13l4 4-4 4-4-4z')],
  },
  debug: {
    label: 'Debug',
    shapes: [
      line('M8 10a4 4 0 0 1 8 0v4a4 4 0 0 1-8 0z'),
      line('M12 10v8'),
      line('M9.5 6.6L8 4.5M14.5 6.6L16 4.5'),
      line('M4 12h4M16 12h4M5 7.5l3 1.8M19 7.5l-3 1.8M5 18l3-2M19 18l-3-2'),
    ],
  },
  github: {
    label: 'Source code',
    shapes: [
      line(ring(6, 5, 2)),
      line(ring(6, 19, 2)),
      line(ring(18, 7, 2)),
      line('M6 7v10'),
      line('M18 9c0 5-12 3-12 8'),
    ],
  },
  heart: {
    label: 'Favourite',
    shapes: [line('M12 20.5l-7.4-7.6a4.6 4.6 0 0 1 6.5-6.5l.9.9.9-.9a4.6 4.6 0 0 1 6.5 6.5z')],
  },
  hidden: { label: 'Hidden', shapes: [...openEye, line('M4 4l16 16')] },
  ladybug: {
    label: 'Ladybug',
    shapes: [
      line('M10 5.4L8.4 2.6M14 5.4l1.6-2.8', LADYBUG_DARK),
      area('M8.4 8.4a3.6 3.6 0 0 1 7.2 0z', LADYBUG_DARK),
      area(ring(12, 14.5, 7), LADYBUG_RED),
      line('M12 7.5v14', LADYBUG_DARK),
      area(ring(8.8, 12.6, 1.3), LADYBUG_DARK),
      area(ring(15.2, 12.6, 1.3), LADYBUG_DARK),
      area(ring(9.2, 17.4, 1.1), LADYBUG_DARK),
      area(ring(14.8, 17.4, 1.1), LADYBUG_DARK),
    ],
  },
  lock: {
    label: 'Locked',
    shapes: [
      line('M6 11h12a1 1 0 0 1 1 1v8a1 1 0 0 1-1 1H6a1 1 0 0 1-1-1v-8a1 1 0 0 1 1-1z'),
      line('M8 11V7a4 4 0 0 1 8 0v4'),
      line('M12 15v2'),
    ],
  },
  menu: { label: 'Menu', shapes: [line('M4 6h16M4 12h16M4 18h16')] },
  more: {
    label: 'More',
    shapes: [area(ring(5, 12, 1.8)), area(ring(12, 12, 1.8)), area(ring(19, 12, 1.8))],
  },
  pin: {
    label: 'Location',
    shapes: [line('M12 21s-7-6.5-7-12a7 7 0 0 1 14 0c0 5.5-7 12-7 12z'), line(ring(12, 9, 2.5))],
  },
  podcast: {
    label: 'Podcast',
    shapes: [
      line('M9 5a3 3 0 0 1 6 0v6a3 3 0 0 1-6 0z'),
      line('M5 11a7 7 0 0 0 14 0'),
      line('M12 18v3M9 21h6'),
    ],
  },
  settings: {
    label: 'Settings',
    shapes: [
      line(ring(12, 12, 6.5)),
      line(ring(12, 12, 2.5)),
      line(
        'M12 2.5V5.5M12 18.5v3M2.5 12h3M18.5 12h3M5.3 5.3l2.1 2.1M16.6 16.6l2.1 2.1M18.7 5.3l-2.1 2.1M7.4 16.6l-2.1 2.1',
      ),
    ],
  },
  slack: { label: 'Chat', shapes: [line('M10 3L8 21M17 3l-2 18M4 8.5h17M3 15.5h17')] },
  view: { label: 'Visible', shapes: openEye },
  x: { label: 'Close', shapes: cross },
} satisfies Record<string, Artwork>;

/** Pictures the navigation draws beside the registry: the tab bar's home and calendar. */
export const navigationArtwork = {
  home: { label: 'Home', shapes: [line('M3 11l9-8 9 8'), line('M5 9.5V20h5v-6h4v6h5V9.5')] },
  calendar: {
    label: 'Calendar',
    shapes: [
      line('M5 5h14a1 1 0 0 1 1 1v14a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V6a1 1 0 0 1 1-1z'),
      line('M4 10h16M8 3v4M16 3v4'),
      area(ring(8.5, 14.5, 1.2)),
      area(ring(12, 14.5, 1.2)),
      area(ring(15.5, 14.5, 1.2)),
    ],
  },
} satisfies Record<string, Artwork>;

/** The text field's accessory pictures. */
export const fieldArtwork = {
  EyeOpen: { label: 'Hide password', shapes: openEye },
  EyeClose: { label: 'Show password', shapes: closedEye },
  cross: { label: 'Clear', shapes: cross },
} satisfies Record<string, Artwork>;
