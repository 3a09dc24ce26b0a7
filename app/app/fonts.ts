import RobotoRegular from '@/assets/fonts/web/Roboto_400Regular.woff2';
import RobotoMedium from '@/assets/fonts/web/Roboto_500Medium.woff2';
import RobotoBold from '@/assets/fonts/web/Roboto_700Bold.woff2';
import SpaceGroteskLight from '@/assets/fonts/web/on-demand/first/SpaceGrotesk_300Light.woff2';
import SpaceGroteskRegular from '@/assets/fonts/web/on-demand/first/SpaceGrotesk_400Regular.woff2';
import SpaceGroteskMedium from '@/assets/fonts/web/on-demand/first/SpaceGrotesk_500Medium.woff2';
import SpaceGroteskSemiBold from '@/assets/fonts/web/on-demand/first/SpaceGrotesk_600SemiBold.woff2';
import SpaceGroteskBold from '@/assets/fonts/web/on-demand/first/SpaceGrotesk_700Bold.woff2';
import RobotoRegularMore from '@/assets/fonts/web/on-demand/Roboto_400Regular.woff2';
import RobotoMediumMore from '@/assets/fonts/web/on-demand/Roboto_500Medium.woff2';
import RobotoBoldMore from '@/assets/fonts/web/on-demand/Roboto_700Bold.woff2';
import SpaceGroteskLightMore from '@/assets/fonts/web/on-demand/SpaceGrotesk_300Light.woff2';
import SpaceGroteskRegularMore from '@/assets/fonts/web/on-demand/SpaceGrotesk_400Regular.woff2';
import SpaceGroteskMediumMore from '@/assets/fonts/web/on-demand/SpaceGrotesk_500Medium.woff2';
import SpaceGroteskSemiBoldMore from '@/assets/fonts/web/on-demand/SpaceGrotesk_600SemiBold.woff2';
import SpaceGroteskBoldMore from '@/assets/fonts/web/on-demand/SpaceGrotesk_700Bold.woff2';
import { AppFonts } from '@/theme/AppFonts';
import { SpaceGrotesk } from '@/theme/typography';
import ranges from './fontRanges.json';

// The web build's typefaces (scripts/webFonts.mjs writes them before every web build), each
// registered under the family name the theme tables use, as on the phones. Each face comes in two
// files: the characters the first screens (Welcome, Login) draw, and the rest for every other text,
// names and typed text, which the browser fetches only once it draws one of them. The start waits
// only for the first file of the faces those screens draw (Roboto's); the kit's Space Grotesk is
// drawn by no screen before sign-in, so its files are only made known to the browser (and lie under
// on-demand/, which the service does not name in the page for fetching ahead).
// Roboto's light and black weights are drawn by no screen and not shipped.
function face(file: string, onDemand: string, waitFor = true) {
  return {
    file,
    characters: ranges.first,
    onDemand: { file: onDemand, characters: ranges.onDemand },
    waitFor,
  };
}

const later = (file: string, onDemand: string) => face(file, onDemand, false);

export const appFontFiles = {
  [SpaceGrotesk.light]: later(SpaceGroteskLight, SpaceGroteskLightMore),
  [SpaceGrotesk.normal]: later(SpaceGroteskRegular, SpaceGroteskRegularMore),
  [SpaceGrotesk.medium]: later(SpaceGroteskMedium, SpaceGroteskMediumMore),
  [SpaceGrotesk.semiBold]: later(SpaceGroteskSemiBold, SpaceGroteskSemiBoldMore),
  [SpaceGrotesk.bold]: later(SpaceGroteskBold, SpaceGroteskBoldMore),
  [AppFonts.fontFamilyRegular]: face(RobotoRegular, RobotoRegularMore),
  [AppFonts.fontFamilyMedium]: face(RobotoMedium, RobotoMediumMore),
  [AppFonts.fontFamilyBold]: face(RobotoBold, RobotoBoldMore),
};
