/*
 * Lays out a customer's photo beside one or two lines of text, purely from its props: it holds no
 * state and reacts to no press. The picture component deals with a missing photo, so the address
 * is handed on unchecked.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { AppColors, AppFonts, scaleByHeight, scaleByWidth, scaleModerately } from '@/theme';
import { ProfilePicture } from './ProfilePicture';

export interface ProfileCardProps {
  name: string;
  /**
   * Absent or empty, the whole line is left out, and the name is then centred against the photo on
   * its own.
   */
  email?: string;
  /** The photo's address; without one the placeholder face is shown. */
  profileImage?: string | null;
}

/** The signed-in customer at the top of the settings tab: photo, name, e-mail address. */
export function ProfileCard({ name, email, profileImage }: ProfileCardProps) {
  // The photo's testID lands on the image itself, so a test finds `profile-card-photo` only when
  // there is an address; the card's own id is there in either case.
  return (
    <View style={styles.card} testID="profile-card">
      <ProfilePicture
        uri={profileImage}
        size={scaleByWidth(56)}
        style={styles.photo}
        testID="profile-card-photo"
      />
      <View style={styles.texts}>
        <Text style={styles.name} numberOfLines={1}>
          {name}
        </Text>
        {email ? (
          <Text style={styles.email} numberOfLines={1}>
            {email}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

/**
 * `texts` takes the width left beside the photo, which is what makes a long name or address end in
 * an ellipsis instead of pushing past the card. The photo's radius of 28 is half its nominal side
 * of 56, so change the two together.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.cardBackgroundColor,
    borderRadius: scaleModerately(12),
    paddingVertical: scaleByHeight(14),
    paddingHorizontal: scaleByWidth(14),
  },
  photo: { borderRadius: scaleModerately(28) },
  texts: { flex: 1, marginLeft: scaleByWidth(14) },
  name: { color: AppColors.whiteColor, fontFamily: AppFonts.fontFamilyBold, fontSize: scaleModerately(16) },
  email: {
    color: AppColors.darkGrayColor,
    fontFamily: AppFonts.fontFamilyRegular,
    fontSize: scaleModerately(13),
    marginTop: scaleByHeight(4),
  },
});
