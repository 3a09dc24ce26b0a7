import React, { useLayoutEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { FocusAwareStatusBar } from '@/components';
import type { RootStackScreenProps } from '@/navigation';
import { WebPage } from '@/platform/webView';
import { AppColors } from '@/theme';
import { debugLog } from '@/utils/debugLog';

/** One web page (instructions, privacy, terms) inside the app, under a header with its title. */
export function OpenWebViewScreen({ navigation, route }: RootStackScreenProps<'OpenWebView'>) {
  const { headerTitle } = route.params;
  // Fixed when the screen is made; the page's own links do not change it. The configuration may
  // lack the key, so the address can be missing altogether.
  const [pageUrl] = useState<string | undefined>(() => route.params.url);

  useLayoutEffect(() => {
    navigation.setOptions({ title: headerTitle });
  }, [navigation, headerTitle]);

  return (
    <View style={styles.screen} testID="web-page-screen">
      <FocusAwareStatusBar />
      {pageUrl === '' ? null : (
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
