// The browser's form (the phones' one is index.native.ts).
export { emailEntry } from './browserEmailEntry';
export type { EmailEntrySettings } from './types';
