import type { LinkingOptions } from '@react-navigation/native';
import { deepLinksEnabled } from '../platform/linking';
import type { RootStackParamList } from './types';

export const DEEP_LINK_PREFIX = 'trimlane://';

/**
 * Links of the form trimlane:///… : the empty path opens Login and "welcome" opens Welcome. Both
 * exist only while signed out, so in the signed-in set such links change nothing. The web build's
 * own page address is not a deep link, so a fresh browser profile still starts with Welcome.
 */
export const linking: LinkingOptions<RootStackParamList> = {
  enabled: deepLinksEnabled,
  prefixes: [DEEP_LINK_PREFIX],
  config: {
    screens: {
      Login: '',
      Welcome: 'welcome',
    },
  },
};
