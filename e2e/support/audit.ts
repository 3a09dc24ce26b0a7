import { expect, type Page } from '@playwright/test';

// Checks of what the customer sees on the screen in front, run in the page. Each answers a list of
// findings (empty when all is well) so that a failure names every element at fault at once.

/** Roles a customer presses or types into. */
const CONTROL_ROLES = [
  'button',
  'link',
  'tab',
  'switch',
  'checkbox',
  'radio',
  'menuitem',
  'textbox',
  'searchbox',
  'combobox',
];

/**
 * Every control the customer can press or type into, on the screen in front, has a role that says
 * what it is and a name that says which it is.
 */
export async function unnamedControls(page: Page): Promise<string[]> {
  return page.evaluate((controlRoles) => {
    const implicitRole: Record<string, string> = {
      BUTTON: 'button',
      A: 'link',
      INPUT: 'textbox',
      TEXTAREA: 'textbox',
      SELECT: 'combobox',
    };
    const nameFromContent = new Set(['button', 'link', 'tab', 'switch', 'checkbox', 'radio', 'menuitem']);
    const describe = (element: Element) => element.outerHTML.slice(0, 160);
    const seen = (element: Element) => {
      const box = element.getBoundingClientRect();
      return (
        box.width > 0 &&
        box.height > 0 &&
        element.checkVisibility({ opacityProperty: true, visibilityProperty: true })
      );
    };
    const candidates = Array.from(
      document.querySelectorAll(
        '[tabindex="0"], button, a[href], input, textarea, select, [role="button"], [role="link"], [role="tab"], [role="switch"], [role="checkbox"]',
      ),
    );
    const findings: string[] = [];
    for (const element of candidates) {
      if (!seen(element) || (element instanceof HTMLInputElement && element.type === 'file')) continue;
      // A scrolling area takes the focus so that the keyboard can scroll it; it is no control.
      const overflow = getComputedStyle(element);
      if (['auto', 'scroll'].includes(overflow.overflowX) || ['auto', 'scroll'].includes(overflow.overflowY))
        continue;
      const role = element.getAttribute('role') ?? implicitRole[element.tagName];
      if (!role || !controlRoles.includes(role)) {
        findings.push(`no control role (${role ?? 'none'}): ${describe(element)}`);
        continue;
      }
      const labelledBy = (element.getAttribute('aria-labelledby') ?? '')
        .split(/\s+/)
        .map((id: string) => document.getElementById(id)?.textContent ?? '')
        .join(' ');
      const name =
        element.getAttribute('aria-label') ||
        labelledBy ||
        (nameFromContent.has(role) ? element.textContent : '') ||
        element.getAttribute('placeholder') ||
        element.getAttribute('title') ||
        '';
      if (!name.trim()) findings.push(`no name (${role}): ${describe(element)}`);
    }
    return findings;
  }, CONTROL_ROLES);
}

/**
 * Nothing on the screen in front is cut: every text and control lies inside the window and inside
 * every box that clips it, unless it sits in a scrolling area (a row that scrolls sideways, a list
 * that scrolls down), where it must be reachable by scrolling. A control scrolled into view must
 * then be what the customer's finger lands on, not something drawn over it (the tab bar, say).
 */
export async function cutThings(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const findings: string[] = [];
    const width = window.innerWidth;
    const height = window.innerHeight;
    const describe = (element: Element) =>
      (element.textContent ?? '').trim().slice(0, 40) || element.outerHTML.slice(0, 120);
    const seen = (element: Element) => {
      const box = element.getBoundingClientRect();
      return (
        box.width > 0 &&
        box.height > 0 &&
        element.checkVisibility({ opacityProperty: true, visibilityProperty: true })
      );
    };
    const overflowOf = (element: Element, axis: 'x' | 'y') => {
      const style = getComputedStyle(element);
      return axis === 'x' ? style.overflowX : style.overflowY;
    };
    const scrolls = (element: Element, axis: 'x' | 'y') =>
      ['auto', 'scroll'].includes(overflowOf(element, axis));
    const clips = (element: Element, axis: 'x' | 'y') => overflowOf(element, axis) !== 'visible';
    if (document.documentElement.scrollWidth > width + 1) {
      findings.push(`the page is wider than the window (${document.documentElement.scrollWidth} > ${width})`);
    }

    // The screen in front: the dialog on top when one is open (only that one carries the role),
    // else the whole page.
    const dialogs = Array.from(document.querySelectorAll('[role="dialog"]')).filter(seen);
    const front = dialogs.length > 0 ? dialogs[dialogs.length - 1] : document.body;
    const all = Array.from(front.querySelectorAll('*')).filter(seen);
    const texts = all.filter((element) =>
      Array.from(element.childNodes).some(
        (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
      ),
    );
    const controls = all.filter((element) =>
      element.matches('[role="button"], [role="tab"], [role="link"], input, textarea'),
    );
    const scrollers = all.filter((element) => scrolls(element, 'x') || scrolls(element, 'y'));

    for (const element of new Set([...texts, ...controls, ...scrollers])) {
      const box = element.getBoundingClientRect();
      // Inside a scrolling area, its own axis is judged by scrolling there, not against outer boxes.
      const judged = { x: true, y: true };
      for (
        let parent = element.parentElement;
        parent && parent !== document.body;
        parent = parent.parentElement
      ) {
        const frame = parent.getBoundingClientRect();
        const outX = box.left < frame.left - 1 || box.right > frame.right + 1;
        const outY = box.top < frame.top - 1 || box.bottom > frame.bottom + 1;
        if (
          (judged.x && outX && clips(parent, 'x') && !scrolls(parent, 'x')) ||
          (judged.y && outY && clips(parent, 'y') && !scrolls(parent, 'y'))
        ) {
          findings.push(`cut by its container: "${describe(element)}"`);
          break;
        }
        if (scrolls(parent, 'x')) judged.x = false;
        if (scrolls(parent, 'y')) judged.y = false;
      }
      if (judged.x && (box.left < -1 || box.right > width + 1))
        findings.push(`beyond the window's sides: "${describe(element)}"`);
      if (judged.y && (box.top < -1 || box.bottom > height + 1))
        findings.push(`beyond the window's top or bottom: "${describe(element)}"`);
    }

    // Every control, brought into view, is the one under the finger.
    for (const element of controls) {
      element.scrollIntoView({ block: 'center', inline: 'center' });
      const box = element.getBoundingClientRect();
      const x = Math.min(Math.max(box.left + box.width / 2, 0), width - 1);
      const y = Math.min(Math.max(box.top + box.height / 2, 0), height - 1);
      const hit = document.elementFromPoint(x, y);
      if (!hit || !(hit === element || element.contains(hit) || hit.contains(element))) {
        findings.push(
          `covered when scrolled to: "${describe(element)}" (under ${hit ? describe(hit) : 'nothing'})`,
        );
      }
    }
    return Array.from(new Set(findings));
  });
}

/**
 * Both checks on the screen in front, named by `where` in the failure. A dialog that fades in
 * becomes the dialog on top once its fade has ended; the checks wait for that.
 */
export async function expectWholeAndNamed(page: Page, where: string): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => {
        const open = Array.from(document.querySelectorAll('[aria-modal="true"]')).filter((element) =>
          element.checkVisibility(),
        );
        return open.length === 0 || open[open.length - 1].getAttribute('role') === 'dialog';
      }),
    )
    .toBe(true);
  expect.soft(await unnamedControls(page), `${where}: controls without a role or name`).toEqual([]);
  expect.soft(await cutThings(page), `${where}: cut or covered`).toEqual([]);
}

/** Waits until every picture on the screen in front has loaded (covers, photos). */
export async function picturesLoaded(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() =>
        Array.from(document.images)
          .filter((image) => image.checkVisibility())
          .every((image) => image.complete && image.naturalWidth > 0),
      ),
    )
    .toBe(true);
}

/**
 * Whether the text drawn inside an element, read with the breaks between its blocks (as browsers
 * name a control from its content), appears whole in its accessible name. axe-core's own check of
 * this joins the texts of neighbouring blocks without a space ("Barrel55 Brewery Row") and so
 * faults names that hold every word drawn; its findings are checked again this way.
 */
async function labelHoldsDrawnText(page: Page, selector: string): Promise<boolean> {
  return page.evaluate((css) => {
    const element = document.querySelector(css) as HTMLElement | null;
    if (!element) return false;
    const words = (text: string) =>
      text
        .toLowerCase()
        .split(/[^\p{L}\p{N}]+/u)
        .filter(Boolean);
    const drawn = words(element.innerText);
    const name = words(element.getAttribute('aria-label') ?? '');
    return name.some((_, start) => drawn.every((word, offset) => name[start + offset] === word));
  }, selector);
}

function bannersAtRest(): boolean {
  return Array.from(document.querySelectorAll('[role="alert"]')).every((banner) => {
    for (let node: Element | null = banner; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      // Its height grows with its opacity: the vertical scale of its transform, where it has one.
      const scaleY = /^matrix\(([^)]+)\)$/.exec(style.transform)?.[1].split(',')[3];
      if (Number(style.opacity) < 1 || (scaleY !== undefined && Number(scaleY) !== 1)) return false;
    }
    return true;
  });
}

/**
 * axe-core's serious and critical findings on the page, as "rule: element" lines. Colour contrast
 * counts where the page was asked for more contrast (`prefers-contrast: more`), where the app
 * draws its AA colours; the theme's own colours are as they are given.
 */
export async function accessibilityFindings(
  page: Page,
  { contrast = false }: { contrast?: boolean } = {},
): Promise<string[]> {
  const { default: AxeBuilder } = await import('@axe-core/playwright');
  // A banner sliding in is drawn half transparent; its colours are judged once it is in place.
  if (contrast) await expect.poll(() => page.evaluate(bannersAtRest)).toBe(true);
  const builder = new AxeBuilder({ page }).withTags([
    'wcag2a',
    'wcag2aa',
    'wcag21a',
    'wcag21aa',
    'wcag22aa',
    'best-practice',
  ]);
  const results = await (contrast ? builder : builder.disableRules(['color-contrast'])).analyze();
  const findings: string[] = [];
  for (const violation of results.violations) {
    if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
    for (const node of violation.nodes) {
      const selector = node.target.join(' ');
      if (violation.id === 'label-content-name-mismatch' && (await labelHoldsDrawnText(page, selector)))
        continue;
      findings.push(`${violation.id}: ${node.html.slice(0, 160)}`);
    }
  }
  return findings;
}
