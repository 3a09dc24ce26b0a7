import SpaceGrotesk_300Light from '@/assets/fonts/web/SpaceGrotesk_300Light.woff2';
import SpaceGrotesk_400Regular from '@/assets/fonts/web/SpaceGrotesk_400Regular.woff2';
import SpaceGrotesk_500Medium from '@/assets/fonts/web/SpaceGrotesk_500Medium.woff2';
import SpaceGrotesk_600SemiBold from '@/assets/fonts/web/SpaceGrotesk_600SemiBold.woff2';
import SpaceGrotesk_700Bold from '@/assets/fonts/web/SpaceGrotesk_700Bold.woff2';
import Roboto_300Light from '@/assets/fonts/web/Roboto_300Light.woff2';
import Roboto_400Regular from '@/assets/fonts/web/Roboto_400Regular.woff2';
import Roboto_500Medium from '@/assets/fonts/web/Roboto_500Medium.woff2';
import Roboto_700Bold from '@/assets/fonts/web/Roboto_700Bold.woff2';
import Roboto_900Black from '@/assets/fonts/web/Roboto_900Black.woff2';
import { AppFonts } from '@/theme/AppFonts';
import { SpaceGrotesk } from '@/theme/typography';

// The web build's typefaces: the packaged faces cut to Latin, in WOFF2 (scripts/webFonts.mjs
// writes them before every web build). Each file is registered under the family name the theme
// tables use, as on the phones.
export const appFontFiles = {
  [SpaceGrotesk.light]: SpaceGrotesk_300Light,
  [SpaceGrotesk.normal]: SpaceGrotesk_400Regular,
  [SpaceGrotesk.medium]: SpaceGrotesk_500Medium,
  [SpaceGrotesk.semiBold]: SpaceGrotesk_600SemiBold,
  [SpaceGrotesk.bold]: SpaceGrotesk_700Bold,
  [AppFonts.fontFamilyLight]: Roboto_300Light,
  [AppFonts.fontFamilyRegular]: Roboto_400Regular,
  [AppFonts.fontFamilyMedium]: Roboto_500Medium,
  [AppFonts.fontFamilyBold]: Roboto_700Bold,
  [AppFonts.fontFamilyBlack]: Roboto_900Black,
};
