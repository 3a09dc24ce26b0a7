import type { OpenAppSettings } from './types';

export type { OpenAppSettings } from './types';

// A web page cannot open the browser's site settings: the button then only hides itself.
export const openAppSettings: OpenAppSettings = async () => false;
