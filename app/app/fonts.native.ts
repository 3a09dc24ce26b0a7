import { Roboto_400Regular } from '@expo-google-fonts/roboto/400Regular';
import { Roboto_500Medium } from '@expo-google-fonts/roboto/500Medium';
import { Roboto_700Bold } from '@expo-google-fonts/roboto/700Bold';
import { SpaceGrotesk_300Light } from '@expo-google-fonts/space-grotesk/300Light';
import { SpaceGrotesk_400Regular } from '@expo-google-fonts/space-grotesk/400Regular';
import { SpaceGrotesk_500Medium } from '@expo-google-fonts/space-grotesk/500Medium';
import { SpaceGrotesk_600SemiBold } from '@expo-google-fonts/space-grotesk/600SemiBold';
import { SpaceGrotesk_700Bold } from '@expo-google-fonts/space-grotesk/700Bold';
import { AppFonts } from '@/theme/AppFonts';
import { SpaceGrotesk } from '@/theme/typography';

// Each file is registered under the family name the theme tables use, so a style names one
// family per weight and never relies on fontWeight synthesis. Roboto's light and black weights
// are named in the theme's table but drawn by no screen, so they are not shipped.
export const appFontFiles = {
  [SpaceGrotesk.light]: SpaceGrotesk_300Light,
  [SpaceGrotesk.normal]: SpaceGrotesk_400Regular,
  [SpaceGrotesk.medium]: SpaceGrotesk_500Medium,
  [SpaceGrotesk.semiBold]: SpaceGrotesk_600SemiBold,
  [SpaceGrotesk.bold]: SpaceGrotesk_700Bold,
  [AppFonts.fontFamilyRegular]: Roboto_400Regular,
  [AppFonts.fontFamilyMedium]: Roboto_500Medium,
  [AppFonts.fontFamilyBold]: Roboto_700Bold,
};
