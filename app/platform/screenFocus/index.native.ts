// On a phone the system moves the screen reader's focus to a new screen and keeps it in sight.
export function focusScreenStart(): void {}
export function keepFocusClearOfTabBar(): void {}
