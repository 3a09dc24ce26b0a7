/**
 * Starts what keeps the app for quick and offline starts and lets it hear push messages with no
 * page open (the browser's service worker); nothing on phones, which install the app itself.
 */
export type StartOfflineShell = () => void;
