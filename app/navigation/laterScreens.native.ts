// On the phones every screen is in the one bundle.
export * from './laterScreenModules';

/** Nothing to fetch: the phones' bundle holds every screen. */
export function prefetchLaterScreens(): void {}
