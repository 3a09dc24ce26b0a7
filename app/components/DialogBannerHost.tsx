import React, { useLayoutEffect, useRef } from 'react';
import FlashMessage, { FlashMessageManager } from 'react-native-flash-message';
import { SteadyFlashMessage, useBannerHostProps } from './BannerHost';

// The library's typing declares the manager a class; at run time it exports the one instance.
const manager = FlashMessageManager as unknown as InstanceType<typeof FlashMessageManager>;

/**
 * A full-screen dialog lies above the app's banner host, so banners shown while it is open
 * (a push message's text above all) would be drawn underneath it. While `active`, this host
 * inside the dialog takes the banners over; when the dialog closes they go back to the app's.
 * A banner still showing here at that moment goes with the dialog, so a caller that closes the
 * dialog and then reports the outcome shows its banner once the dialog is gone.
 */
export function DialogBannerHost({ active }: { active: boolean }) {
  const host = useRef<FlashMessage>(null);
  const hostProps = useBannerHostProps();

  // A layout effect: the hand-back happens as the dialog goes, before any effect reports.
  useLayoutEffect(() => {
    const instance = host.current;
    // Without the app's host there is nothing to hand the banners back to.
    if (!active || !instance || !manager.getCurrent()) return;
    manager.hold(instance);
    return () => {
      // Stepping aside first keeps the hand-back from hiding a banner on a host that may be
      // unmounted already (the dialog's content goes when it closes).
      manager.unregister(instance);
      manager.unhold();
    };
  }, [active]);

  return <SteadyFlashMessage ref={host} canRegisterAsDefault={false} {...hostProps} />;
}
