// The browser has no launch screen and the page ground is already the app's black, so both
// splashes are no-ops on the web and the first screen shows as soon as it is ready.
export function keepLaunchSplash(): void {}

export function hideLaunchSplash(): void {}

export function BootSplash(_props: { visible: boolean; color: string }) {
  return null;
}
