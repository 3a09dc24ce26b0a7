import React, { useEffect, useLayoutEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { FocusAwareStatusBar } from '@/components';
import { configValue, readConfigSnapshot, webPageKey } from '@/config/remoteConfig';
import type { RootStackScreenProps } from '@/navigation';
import { WebPage } from '@/platform/webView';
import { useRequest } from '@/services/useRequest';
import { AppColors } from '@/theme';
import { debugLog } from '@/utils/debugLog';

/** One web page (instructions, privacy, terms) inside the app, under a header with its title. */
export function OpenWebViewScreen({ navigation, route }: RootStackScreenProps<'OpenWebView'>) {
  const { headerTitle } = route.params;
  // Fixed when the screen is made; the page's own links do not change it. The configuration may
  // lack the key, so the address can be missing altogether.
  const [pageUrl, setPageUrl] = useState<string | undefined>(() => route.params.url);
  // Opened at its address (a reload, a bookmark), the route carries no address: the page is
  // found again by its title in the stored configuration, never taken from the address bar.
  const [lookingUp, setLookingUp] = useState(
    () => route.params.url === undefined && webPageKey(headerTitle) !== undefined,
  );
  const request = useRequest();

  useEffect(() => {
    if (!lookingUp) return;
    const key = webPageKey(headerTitle);
    void request(readConfigSnapshot, {
      answered: (snapshot) => {
        setPageUrl(key && configValue(snapshot, key));
        setLookingUp(false);
      },
    });
    // Once, when the screen is made: the address is fixed from then on.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useLayoutEffect(() => {
    navigation.setOptions({ title: headerTitle });
  }, [navigation, headerTitle]);

  return (
    <View style={styles.screen} testID="web-page-screen">
      <FocusAwareStatusBar />
      {pageUrl === '' || lookingUp ? null : (
        <WebPage
          uri={pageUrl}
          style={styles.page}
          onNavigationChange={(url) => debugLog('Redirect URL', url)}
          onLoadError={(error) => debugLog('web page could not be loaded', error)}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.blackColor },
  page: { flex: 1 },
});
