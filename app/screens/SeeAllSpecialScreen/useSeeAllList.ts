import { useCallback, useEffect, useRef, useState } from 'react';
import { KeyValueStore } from '../../platform/storage';
import type { AuthContext, ShopListAnswer, ShopSummary } from '../../services/api';
import { debugLog } from '../../utils/debugLog';

/**
 * The one load of a see-all screen: the stored token is read once, when the screen is created (not
 * on later focus), and the whole list replaces what is shown. Failures only go to the debug log.
 * Requests use getBaseURL(), the client's default.
 */
export function useSeeAllList(load: (ctx: AuthContext) => Promise<ShopListAnswer>, what: string) {
  const [shopList, setShopList] = useState<ShopSummary[]>([]);
  const [listLoading, setListLoading] = useState(true);
  const storedToken = useRef('');
  const alive = useRef(true);
  const loadRef = useRef(load);

  /** Loads the list again without raising the spinner. */
  const reload = useCallback(
    (token: string) =>
      loadRef
        .current({ token })
        .then(
          (answer) => {
            if (alive.current) setShopList(answer?.shops ?? []);
          },
          (error: unknown) => debugLog(`${what} failed`, error),
        )
        .then(() => {
          if (alive.current) setListLoading(false);
        }),
    [what],
  );

  useEffect(() => {
    alive.current = true;
    KeyValueStore.getItem('userToken')
      .catch((error: unknown) => {
        debugLog('stored token could not be read', error);
        return null;
      })
      .then((token) => {
        if (!alive.current) return;
        if (!token) {
          setListLoading(false);
          return;
        }
        storedToken.current = token;
        void reload(token);
      });
    return () => {
      alive.current = false;
    };
  }, [reload]);

  return { shopList, listLoading, storedToken, reload };
}
