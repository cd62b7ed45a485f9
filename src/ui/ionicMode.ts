/**
 * Ionic draws every platform in Material mode: the build keeps only that mode's styles
 * (scripts/ionicOneMode.ts), a good part of the styles the first screen loads. Change both
 * together.
 */
export const IONIC_CONFIG = { mode: 'md' } as const;
