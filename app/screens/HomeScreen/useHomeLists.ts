import { useMemo, useState, type RefObject } from 'react';
import {
  getAllShops,
  getFavoriteShops,
  getOpenShops,
  getRecentShops,
  toggleFavorite as toggleFavoriteRequest,
  type ShopSummary,
} from '@/services/api';
import type { Request } from '@/services/useRequest';

/** Home shows only the first three recently used shops; "See more" has them all. */
export const RECENT_ON_HOME = 3;

/**
 * The lists of Home's "All" and "Open Now" tabs and their requests. The three sections load as a
 * chain (favourites, then recently used, then all shops), each step started when the one before
 * has ended, whatever its outcome. Answers that come back after Home is gone change nothing and
 * start nothing.
 */
export function useHomeLists({ request, baseUrl }: { request: Request; baseUrl: RefObject<string> }) {
  const [favoriteShops, setFavoriteShops] = useState<ShopSummary[]>([]);
  const [recentShops, setRecentShops] = useState<ShopSummary[]>([]);
  const [allShopsList, setAllShopsList] = useState<ShopSummary[]>([]);
  const [openNowShops, setOpenNowShops] = useState<ShopSummary[]>([]);
  const [favoritesLoading, setFavoritesLoading] = useState(true);
  const [recentLoading, setRecentLoading] = useState(true);
  const [allShopsLoading, setAllShopsLoading] = useState(true);
  const [openNowLoading, setOpenNowLoading] = useState(false);

  const routines = useMemo(() => {
    const context = (token: string) => ({ token, baseUrl: baseUrl.current });

    function getAllShopsData(token: string) {
      void request(() => getAllShops(context(token)), {
        log: 'all shops failed',
        failure: 'getAllShops:home',
        loading: setAllShopsLoading,
        answered: (answer) => setAllShopsList(answer.shops ?? []),
      });
    }

    function getAllRecentlyUsedData(token: string) {
      void request(() => getRecentShops(context(token)), {
        log: 'recently used shops failed',
        failure: 'getRecentShops',
        reportAfterLeaving: true,
        loading: setRecentLoading,
        answered: (answer) => {
          // An answer without a list keeps what is shown.
          const shops = answer.shops;
          if (shops) setRecentShops(shops.slice(0, RECENT_ON_HOME));
        },
        settled: () => getAllShopsData(token),
      });
    }

    function getAllFavData(token: string) {
      void request(() => getFavoriteShops(context(token)), {
        log: 'favourite shops failed',
        failure: 'getFavoriteShops',
        reportAfterLeaving: true,
        loading: setFavoritesLoading,
        answered: (answer) => setFavoriteShops(answer.shops ?? []),
        settled: () => getAllRecentlyUsedData(token),
      });
    }

    return {
      /** The three sections, one after another, leaving whatever is shown until answers replace it. */
      homeLoadChain: getAllFavData,

      /**
       * "All": spinners up and all three requests at once. As the first two also continue the
       * chain, one tap sends favourites once, recently used twice and all shops three times.
       */
      reloadAll(token: string) {
        setFavoritesLoading(true);
        setRecentLoading(true);
        setAllShopsLoading(true);
        getAllFavData(token);
        getAllRecentlyUsedData(token);
        getAllShopsData(token);
      },

      getAllOpenNowData(token: string) {
        setOpenNowLoading(true);
        void request(() => getOpenShops(context(token)), {
          log: 'open shops failed',
          failure: 'getOpenShops',
          loading: setOpenNowLoading,
          answered: (answer) => setOpenNowShops(answer.shops ?? []),
        });
      },

      /** The card's heart has already flipped; a success reloads the sections without spinners. */
      toggleFavorite(shopId: ShopSummary['id'], token: string) {
        void request(() => toggleFavoriteRequest(context(token), shopId), {
          log: 'favourite toggle failed',
          failure: 'toggleFavorite:home',
          answered: () => getAllFavData(token),
        });
      },
    };
  }, [request, baseUrl]);

  return {
    favoriteShops,
    recentShops,
    allShopsList,
    openNowShops,
    favoritesLoading,
    recentLoading,
    allShopsLoading,
    openNowLoading,
    ...routines,
  };
}
