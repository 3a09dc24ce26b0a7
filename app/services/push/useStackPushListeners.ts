import { useCallback, useEffect, useRef } from 'react';
import { onCatchUp, onMessage, onNotificationOpenedApp } from '@/platform/messaging';
import { createSoundPlayer, type SoundPlayer } from '@/platform/sound';
import { useDataContext } from '@/session/DataContext';
import { debugLog } from '@/utils/debugLog';
import { handleForegroundMessage, refreshBookings } from './foregroundMessage';

/** The value handed to the player's volume setting (the player maps it onto its own range). */
export const BELL_VOLUME = 80;

/**
 * The root stack's listeners: foreground messages and notifications opened from the background.
 * They are registered anew on every change of isAuthenticatedState, the previous pair removed
 * first, so each message is handled exactly once. The bell is made on the first foreground
 * message and released with the root stack.
 */
export function useStackPushListeners(openBookList: () => void): void {
  const {
    token,
    isAuthenticatedState,
    setAllBookedListData,
    allBookedListData,
    noteTurnCall,
    syncTurnCalls,
  } = useDataContext();
  // The listeners read the session as it is when a message arrives, not as it was at registration.
  const current = {
    token,
    isAuthenticatedState,
    setAllBookedListData,
    allBookedListData,
    noteTurnCall,
    syncTurnCalls,
  };
  const session = useRef(current);
  session.current = current;
  const bell = useRef<SoundPlayer | null>(null);

  useEffect(
    () => () => {
      bell.current?.release();
      bell.current = null;
    },
    [],
  );

  const ringBell = useCallback(() => {
    try {
      if (!bell.current) {
        const player = createSoundPlayer('sound.mp3', (error) => {
          if (error) debugLog('bell could not be loaded', error);
        });
        player.setVolume(BELL_VOLUME);
        bell.current = player;
      }
      bell.current.play((error) => (error ? debugLog('bell failed', error) : debugLog('bell rang')));
    } catch (error) {
      debugLog('bell failed', error);
    }
  }, []);

  useEffect(() => {
    let stopForeground: (() => void) | undefined;
    let stopOpened: (() => void) | undefined;
    let stopCatchUp: (() => void) | undefined;
    try {
      stopForeground = onMessage((message) =>
        handleForegroundMessage(message, { ...session.current, ringBell }),
      );
      stopOpened = onNotificationOpenedApp(openBookList);
      // Moves announced while the app was away or the stream was down: read the bookings afresh.
      // Nobody asked for this read, so a failure is only logged.
      stopCatchUp = onCatchUp(() => {
        // Signed out, the token kept in the session is no longer the customer's to use.
        if (!session.current.isAuthenticatedState) return;
        refreshBookings(session.current.token, session.current, (error) =>
          debugLog('bookings not refreshed on return', error),
        );
      });
    } catch (error) {
      debugLog('push listeners not registered', error);
    }
    return () => {
      stopForeground?.();
      stopOpened?.();
      stopCatchUp?.();
    };
  }, [isAuthenticatedState, ringBell, openBookList]);
}
