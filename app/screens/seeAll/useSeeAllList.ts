import { useCallback, useEffect, useRef, useState } from 'react';
import type { AuthContext, ShopListAnswer, ShopSummary } from '@/services/api';
import { useRequest } from '@/services/useRequest';
import type { FailureTextKey } from '@/services/api';
import { readStoredToken } from '@/session/storedToken';

/**
 * The one load of a see-all screen: the stored token is read once, when the screen is created (not
 * on later focus), and the whole list replaces what is shown. Failures only go to the debug log.
 * Requests use getBaseURL(), the client's default.
 */
export function useSeeAllList(
  load: (ctx: AuthContext) => Promise<ShopListAnswer>,
  failureKey: FailureTextKey,
) {
  const [shopList, setShopList] = useState<ShopSummary[]>([]);
  const [listLoading, setListLoading] = useState(true);
  const storedToken = useRef('');
  const request = useRequest();

  /** Loads the list again without raising the spinner. */
  const reload = useCallback(
    (token: string) =>
      request(() => load({ token }), {
        log: `${failureKey} failed`,
        failure: failureKey,
        reportAfterLeaving: true,
        loading: setListLoading,
        answered: (answer) => setShopList(answer.shops ?? []),
      }),
    [load, failureKey, request],
  );

  useEffect(() => {
    void request(readStoredToken, {
      answered: (token) => {
        if (!token) {
          setListLoading(false);
          return;
        }
        storedToken.current = token;
        void reload(token);
      },
    });
  }, [reload, request]);

  return { shopList, listLoading, storedToken, reload };
}
