import { useCallback, useEffect, useRef, useState } from 'react';
import type { AuthContext, ShopListAnswer, ShopSummary } from '@/services/api';
import { reportFailure } from '@/services/reportFailure';
import type { FailureTextKey } from '@/services/api';
import { debugLog } from '@/utils/debugLog';
import { useMountedRef } from '@/utils/useMountedRef';
import { readStoredToken } from '@/session/storedToken';

/**
 * The one load of a see-all screen: the stored token is read once, when the screen is created (not
 * on later focus), and the whole list replaces what is shown. Failures only go to the debug log.
 * Requests use getBaseURL(), the client's default.
 */
export function useSeeAllList(load: (ctx: AuthContext) => Promise<ShopListAnswer>, failureKey: FailureTextKey) {
  const [shopList, setShopList] = useState<ShopSummary[]>([]);
  const [listLoading, setListLoading] = useState(true);
  const storedToken = useRef('');
  const alive = useMountedRef();

  /** Loads the list again without raising the spinner. */
  const reload = useCallback(
    (token: string) =>
      load({ token })
        .then(
          (answer) => {
            if (alive.current) setShopList(answer.shops ?? []);
          },
          (error: unknown) => {
            debugLog(`${failureKey} failed`, error);
            reportFailure(failureKey, error);
          },
        )
        .then(() => {
          if (alive.current) setListLoading(false);
        }),
    [load, failureKey, alive],
  );

  useEffect(() => {
    void readStoredToken().then((token) => {
      if (!alive.current) return;
      if (!token) {
        setListLoading(false);
        return;
      }
      storedToken.current = token;
      void reload(token);
    });
  }, [reload, alive]);

  return { shopList, listLoading, storedToken, reload };
}
