/** Small shared constants of the user interface. */
export const Utils = {
  /** The shared animation duration, in milliseconds. */
  baseDur: 300,
} as const;
