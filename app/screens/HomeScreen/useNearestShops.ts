import { useMemo, useState, type RefObject } from 'react';
import { openAppSettings } from '@/platform/appSettings';
import { findPosition, type LocationOutcome } from '@/platform/location';
import { getNearestShops, type ShopSummary } from '@/services/api';
import type { Request } from '@/services/useRequest';
import { debugLog } from '@/utils/debugLog';
import { locationFailureEffect } from './locationMessages';

/**
 * The "Nearest" tab's state and routines. `requestLocationPermission` runs in two forms: from the
 * tab with the screen's token (permission, fix, request, list), and on every focus of Home with no
 * token at all, so that the permission prompt shows early and the message is fresh, but nothing is
 * requested.
 */
export function useNearestShops({ request, baseUrl }: { request: Request; baseUrl: RefObject<string> }) {
  const [nearestShops, setNearestShops] = useState<ShopSummary[]>([]);
  const [nearestLoading, setNearestLoading] = useState(false);
  const [locationMessage, setLocationMessage] = useState('');
  const [showGrantButton, setShowGrantButton] = useState(false);

  const routines = useMemo(() => {
    function getAllNearestShopsData(token: string, latitude: number, longitude: number) {
      void request(() => getNearestShops({ token, baseUrl: baseUrl.current }, latitude, longitude), {
        log: 'nearest shops failed',
        failure: 'getNearestShops',
        loading: setNearestLoading,
        answered: (answer) => setNearestShops(answer.shops ?? []),
      });
    }

    function requestLocationPermission(token: string) {
      const found = (): Promise<LocationOutcome> =>
        findPosition().catch((error: unknown) => {
          debugLog('location request failed', error);
          return { kind: 'permissionRequestFailed' };
        });
      return request(found, { answered: (outcome) => takeOutcome(token, outcome) });
    }

    function takeOutcome(token: string, outcome: LocationOutcome) {
      if (outcome.kind === 'position') {
        setLocationMessage('');
        if (token) getAllNearestShopsData(token, outcome.latitude, outcome.longitude);
        else setNearestLoading(false);
        return;
      }
      const effect = locationFailureEffect(outcome.kind);
      if (effect.message !== undefined) setLocationMessage(effect.message);
      if (effect.showGrantButton !== undefined) setShowGrantButton(effect.showGrantButton);
      setNearestLoading(false);
    }

    return {
      /** A tap on "Nearest": the whole road, with the spinner up until it ends. */
      nearestFromTab(token: string) {
        setNearestLoading(true);
        void requestLocationPermission(token);
      },
      /** Home gained focus: permission and fix only. */
      nearestOnFocus() {
        void requestLocationPermission('');
      },
      grantPermission() {
        setShowGrantButton(false);
        void openAppSettings();
      },
    };
  }, [request, baseUrl]);

  return { nearestShops, nearestLoading, locationMessage, showGrantButton, ...routines };
}
