import { useMemo, useState, type RefObject } from 'react';
import {
  getAllShops,
  getFavoriteShops,
  getOpenShops,
  getRecentShops,
  toggleFavorite as toggleFavoriteRequest,
  type ShopSummary,
} from '@/services/api';
import { reportFailure } from '@/services/reportFailure';
import { debugLog } from '@/utils/debugLog';

/** Home shows only the first three recently used shops; "See more" has them all. */
export const RECENT_ON_HOME = 3;

/**
 * The lists of Home's "All" and "Open Now" tabs and their requests. The three sections load as a
 * chain (favourites, then recently used, then all shops), each step started when the one before
 * has ended, whatever its outcome. Answers that come back after Home is gone change nothing and
 * start nothing.
 */
export function useHomeLists({ alive, baseUrl }: { alive: RefObject<boolean>; baseUrl: RefObject<string> }) {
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
      getAllShops(context(token)).then(
        (answer) => {
          if (!alive.current) return;
          setAllShopsList(answer.shops ?? []);
          setAllShopsLoading(false);
        },
        (error: unknown) => {
          debugLog('all shops failed', error);
          if (!alive.current) return;
          setAllShopsLoading(false);
          reportFailure('getAllShops:home', error);
        },
      );
    }

    function getAllRecentlyUsedData(token: string) {
      getRecentShops(context(token))
        .then(
          (answer) => {
            // An answer without a list keeps what is shown.
            const shops = answer.shops;
            if (alive.current && shops) setRecentShops(shops.slice(0, RECENT_ON_HOME));
          },
          (error: unknown) => {
            debugLog('recently used shops failed', error);
            reportFailure('getRecentShops', error);
          },
        )
        .then(() => {
          if (!alive.current) return;
          getAllShopsData(token);
          setRecentLoading(false);
        });
    }

    function getAllFavData(token: string) {
      getFavoriteShops(context(token))
        .then(
          (answer) => {
            if (alive.current) setFavoriteShops(answer.shops ?? []);
          },
          (error: unknown) => {
            debugLog('favourite shops failed', error);
            reportFailure('getFavoriteShops', error);
          },
        )
        .then(() => {
          if (!alive.current) return;
          getAllRecentlyUsedData(token);
          setFavoritesLoading(false);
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
        getOpenShops(context(token)).then(
          (answer) => {
            if (!alive.current) return;
            setOpenNowShops(answer.shops ?? []);
            setOpenNowLoading(false);
          },
          (error: unknown) => {
            debugLog('open shops failed', error);
            if (!alive.current) return;
            setOpenNowLoading(false);
            reportFailure('getOpenShops', error);
          },
        );
      },

      /** The card's heart has already flipped; a success reloads the sections without spinners. */
      toggleFavorite(shopId: ShopSummary['id'], token: string) {
        toggleFavoriteRequest(context(token), shopId).then(
          () => {
            if (alive.current) getAllFavData(token);
          },
          (error: unknown) => {
            debugLog('favourite toggle failed', error);
            if (alive.current) reportFailure('toggleFavorite:home', error);
          },
        );
      },
    };
  }, [alive, baseUrl]);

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
