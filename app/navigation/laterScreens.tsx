import React, { Suspense, type ComponentType } from 'react';
import { Loader } from '@/app/Loader';
import type * as Modules from './laterScreenModules';
import { loadLaterScreens } from './loadLaterScreens';
import { screenExportOf, type StackRouteName } from './routes';

// The web build draws its first screen (Welcome or Login) from the first script alone; every other
// screen comes in a second file, fetched when one of them is first shown, or in the background a
// little after the start, so that a tap later rarely waits for it. Until it is there the screen
// shows the full-screen spinner.
type Screens = typeof Modules;

let pending: Promise<Screens> | undefined;
function loadScreens(): Promise<Screens> {
  // A failed fetch (the link dropped) is tried again by the next screen that asks.
  pending ??= loadLaterScreens().catch((error: unknown) => {
    pending = undefined;
    throw error;
  });
  return pending;
}

function later<K extends keyof Screens>(name: K): Screens[K] {
  // React keeps a lazy component's failure for good: after a failed fetch the next drawing of the
  // screen (the error screen's reset, or the customer coming back) starts from a fresh one.
  const fresh = () =>
    React.lazy(async () => {
      try {
        return { default: (await loadScreens())[name] as ComponentType<object> };
      } catch (error) {
        Lazy = fresh();
        throw error;
      }
    });
  let Lazy = fresh();
  function LaterScreen(props: object) {
    const Current = Lazy;
    return (
      <Suspense fallback={<Loader />}>
        <Current {...props} />
      </Suspense>
    );
  }
  LaterScreen.displayName = `Later(${String(name)})`;
  return LaterScreen as unknown as Screens[K];
}

/** A while after the start, once the first screen has its pictures and answers. */
const PREFETCH_AFTER_MS = 2000;

/** Fetches the later screens in the background, after the start and when the browser is idle. */
export function prefetchLaterScreens(): void {
  const idle =
    (globalThis as { requestIdleCallback?: (run: () => void) => void }).requestIdleCallback ??
    ((run) => run());
  setTimeout(() => idle(() => void loadScreens().catch(() => undefined)), PREFETCH_AFTER_MS);
}

const made = new Map<StackRouteName, ComponentType<object>>();

/** The route's screen, drawn from the second script; one component per route, made when first asked. */
export function laterScreen(route: StackRouteName): ComponentType<object> {
  let screen = made.get(route);
  if (!screen) {
    screen = later(screenExportOf(route)) as ComponentType<object>;
    made.set(route, screen);
  }
  return screen;
}
