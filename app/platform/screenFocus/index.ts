// Keyboard and screen-reader focus in the browser, which a phone's system handles by itself.

const seen = (element: Element) => {
  const box = element.getBoundingClientRect();
  return (
    box.width > 0 &&
    box.height > 0 &&
    element.checkVisibility({ visibilityProperty: true, opacityProperty: true })
  );
};

const HEADINGS = 'h1, h2, h3, [role="heading"]';
const CONTROLS =
  'button, a[href], input, textarea, select, [role="button"], [role="tab"], [role="link"], [tabindex="0"]';

/** The floating tab bar's top edge, or none while no tab bar is drawn. */
function tabBarTop(): number | null {
  const tops = Array.from(document.querySelectorAll('[data-testid^="tab-"]'))
    .filter(seen)
    .map((tab) => tab.getBoundingClientRect().top);
  return tops.length > 0 ? Math.min(...tops) : null;
}

/**
 * After a change of screen, the focus goes to the new screen's first heading (else its first
 * control) instead of falling back to the page, so that a keyboard or a screen reader goes on
 * from the top of what is shown. A dialog on top keeps its own focus.
 */
export function focusScreenStart(): void {
  if (typeof document === 'undefined') return;
  // Once the new screen is drawn.
  setTimeout(() => {
    if (document.querySelector('[aria-modal="true"][role="dialog"]')) return;
    // A screen that puts the cursor in its field itself (the search) keeps it there.
    const active = document.activeElement;
    if (active instanceof HTMLElement && active.matches('input, textarea') && seen(active)) return;
    const root = document.getElementById('root');
    if (!root) return;
    const target =
      Array.from(root.querySelectorAll<HTMLElement>(HEADINGS)).find(seen) ??
      Array.from(root.querySelectorAll<HTMLElement>(CONTROLS)).find(seen);
    if (!target || target.contains(document.activeElement)) return;
    if (!target.matches(CONTROLS)) target.setAttribute('tabindex', '-1');
    target.focus({ preventScroll: true });
  }, 50);
}

let installed = false;

/**
 * A control that takes the keyboard's focus beneath the floating tab bar is scrolled up into
 * sight, where the customer can see what the keyboard is on.
 */
export function keepFocusClearOfTabBar(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  document.addEventListener('focusin', (event) => {
    const element = event.target;
    if (!(element instanceof HTMLElement) || element.matches('[data-testid^="tab-"]')) return;
    // Only the keyboard's focus: a tap lands where the finger is, and moving the content then
    // would take the control from under it.
    if (!element.matches(':focus-visible')) return;
    const barTop = tabBarTop();
    if (barTop === null) return;
    if (element.getBoundingClientRect().bottom > barTop)
      element.scrollIntoView({ block: 'center', inline: 'nearest' });
  });
}
