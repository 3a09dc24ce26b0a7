import type { DialogLook } from '@/platform/dialogs';
import { AppColors } from '@/theme/AppColors';
import { AppFonts } from '@/theme/AppFonts';

/** The app's look for the dialogs it draws itself (the web build). */
export const DIALOG_LOOK: DialogLook = {
  card: AppColors.cardBackgroundColor,
  text: AppColors.whiteColor,
  pressed: AppColors.imageBackground,
  buttons: {
    default: AppColors.whiteColor,
    cancel: AppColors.lightGrayColor,
    destructive: AppColors.redColor,
  },
  fonts: {
    title: AppFonts.fontFamilyBold,
    message: AppFonts.fontFamilyRegular,
    button: AppFonts.fontFamilyMedium,
  },
};
