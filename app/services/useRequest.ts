import { useCallback } from 'react';
import { debugLog } from '@/utils/debugLog';
import type { Busy } from '@/utils/useBusy';
import { useMountedRef } from '@/utils/useMountedRef';
import type { FailureTextKey } from './api/failureText';
import { reportFailure } from './reportFailure';

/**
 * What happens around one request of a screen. Requests are never cancelled, so an answer can
 * arrive after the customer has left the screen: then only the debug log (and a report marked
 * `reportAfterLeaving`) still runs, since a late answer must not change, open or close anything.
 */
export interface RequestSteps<T> {
  /** A button's busy mark: started first (a refused start sends nothing), cleared before any outcome. */
  busy?: Busy;
  /** The debug log's line for a failure, written whether or not the screen is still there. */
  log?: string;
  /** The failure-text entry a failure is reported under (see reportFailure). */
  failure?: FailureTextKey;
  /** The failure's banner belongs to the app rather than the screen: shown even after it was left. */
  reportAfterLeaving?: boolean;
  /** A loading flag the request ends: set false on either outcome. */
  loading?: (loading: boolean) => void;
  answered?: (answer: T) => void;
  /** Runs before the failure is reported. */
  failed?: (error: unknown) => void;
  /** After either outcome (the next step of a chain). */
  settled?: () => void;
}

/**
 * Sends now (`send` is called at once, so requests go out in the order asked) and resolves once
 * the outcome has run; it never rejects.
 */
export type Request = <T>(send: () => Promise<T>, steps?: RequestSteps<T>) => Promise<void>;

/** The one way a screen sends a request and takes its answer. */
export function useRequest(): Request {
  const shown = useMountedRef();
  return useCallback<Request>(
    <T>(send: () => Promise<T>, steps: RequestSteps<T> = {}) => {
      const { busy, log, failure, reportAfterLeaving, loading, answered, failed, settled } = steps;
      if (busy && !busy.start()) return Promise.resolve();
      let sent: Promise<T>;
      try {
        sent = send();
      } catch (error) {
        sent = Promise.reject(error);
      }
      return sent.then(
        (answer) => {
          busy?.finish();
          if (!shown.current) return;
          answered?.(answer);
          loading?.(false);
          settled?.();
        },
        (error: unknown) => {
          busy?.finish();
          if (log !== undefined) debugLog(log, error);
          if (shown.current) {
            loading?.(false);
            failed?.(error);
          }
          if (failure !== undefined && (shown.current || reportAfterLeaving)) reportFailure(failure, error);
          if (shown.current) settled?.();
        },
      );
    },
    [shown],
  );
}
