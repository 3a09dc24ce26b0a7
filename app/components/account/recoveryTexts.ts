/** The frame texts the three recovery screens share. */
export const RECOVERY_FRAME = {
  heading: "Let's Recover Account",
  lines: ['Unlock the Full Potential of our App with a Simple', 'Recover Process'],
} as const;
