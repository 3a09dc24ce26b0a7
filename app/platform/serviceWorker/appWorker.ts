/** What the start of the service worker needs from the browser; tests hand in fakes. */
export interface WorkerEnvironment {
  container: Pick<ServiceWorkerContainer, 'controller' | 'register' | 'addEventListener'>;
  reload(): void;
}

export const WORKER_URL = '/sw.js';
export const ACTIVATE_MESSAGE = { type: 'trimlane:activate' };

/**
 * Registers the service worker and keeps the page on one build. A new build's worker installs in
 * the background and waits; the next start of a page hands it control at once, and every page that
 * was running the old build starts again on the new one, so no page ever mixes one build's script
 * with another's files.
 */
export function startAppWorker(env: WorkerEnvironment): void {
  let controlled = env.container.controller !== null;
  let reloading = false;
  env.container.addEventListener('controllerchange', () => {
    // The first worker taking an uncontrolled page runs the same build the page does.
    if (!controlled) {
      controlled = true;
      return;
    }
    if (reloading) return;
    reloading = true;
    env.reload();
  });
  env.container.register(WORKER_URL, { scope: '/', updateViaCache: 'none' }).then(
    (registration) => {
      if (registration.waiting && registration.active) {
        registration.waiting.postMessage(ACTIVATE_MESSAGE);
        return;
      }
      // Browsers look for a new worker on their own schedule; each start looks at once, so that a
      // deployed build is ready for the next start.
      registration.update().catch((error: unknown) => console.warn('service worker not updated', error));
    },
    (error: unknown) => console.warn('service worker not registered', error),
  );
}
