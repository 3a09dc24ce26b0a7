import { useEffect, useRef } from 'react';

/** Marks the history entry a dialog adds, so that only that entry is ever taken back. */
const DIALOG_ENTRY = 'trimlaneDialog';

/**
 * While `open`, the browser's Back means `onBack` (the dialog's own close, with whatever that does)
 * instead of leaving the screen below. Opening adds a history entry at the same address; Back
 * takes it away, and the dialog's handler runs in place of the navigator's. A dialog closed
 * another way (its button, Escape) takes its entry back itself. A Back that the dialog answers by
 * staying open (a question inside it) leaves it guarded again.
 */
export function useBackCloses(open: boolean, onBack: () => void): void {
  const handler = useRef(onBack);
  handler.current = onBack;

  useEffect(() => {
    if (!open || typeof window === 'undefined') return undefined;
    const mark = Math.random().toString(36).slice(2);
    let guarded = false;
    let active = true;
    const guard = () => {
      // The navigator's own marks stay on the entry, so it still knows where it is.
      window.history.pushState({ ...window.history.state, [DIALOG_ENTRY]: mark }, '', window.location.href);
      guarded = true;
    };
    const onPopState = (event: PopStateEvent) => {
      if (!guarded) return;
      guarded = false;
      event.stopImmediatePropagation();
      handler.current();
      setTimeout(() => {
        if (active) guard();
      }, 0);
    };
    guard();
    window.addEventListener('popstate', onPopState, true);
    return () => {
      active = false;
      window.removeEventListener('popstate', onPopState, true);
      if (!guarded || window.history.state?.[DIALOG_ENTRY] !== mark) return;
      // Our entry is still the current one: step back over it without the navigator noticing.
      const swallow = (event: PopStateEvent) => {
        event.stopImmediatePropagation();
        window.removeEventListener('popstate', swallow, true);
      };
      window.addEventListener('popstate', swallow, true);
      window.history.back();
    };
  }, [open]);
}
