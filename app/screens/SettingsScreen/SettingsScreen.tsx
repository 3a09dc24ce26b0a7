import { useFocusEffect } from '@react-navigation/native';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { Artwork } from '@/assets/icons';
import { FocusAwareStatusBar } from '@/components';
import {
  DeleteAccountButton,
  ProfileCard,
  SettingScreenCard,
  SignOutButton,
  settingsArtwork,
} from '@/components/settings';
import { configValue, readConfigSnapshot, type ConfigEntry, type WebPageKey } from '@/config/remoteConfig';
import { navigate } from '@/navigation';
import { showAlert } from '@/platform/dialogs';
import { deleteAccount as sendAccountDeletion } from '@/services/api';
import { showSuccess } from '@/services/banners';
import { useRequest } from '@/services/useRequest';
import { useDataContext } from '@/session/DataContext';
import { releaseTopic } from '@/session/pushTopic';
import { forgetStoredToken } from '@/session/storedToken';
import { signOutHere } from '@/session/signOut';
import { useProfileLoad } from '@/session/useProfileLoad';
import { AppColors, scaleByHeight, scaleByWidth, scaleModerately } from '@/theme';
import { useBusy } from '@/utils/useBusy';

interface SettingsRow {
  title: string;
  icon: Artwork;
  /** A screen of the app, or the web page whose address the configuration holds. */
  target: { route: 'EditProfile' | 'Notification' | 'Password' } | { webPage: WebPageKey };
}

const ROWS: readonly SettingsRow[] = [
  { title: 'Edit Profile', icon: settingsArtwork.person, target: { route: 'EditProfile' } },
  { title: 'Notification', icon: settingsArtwork.bell, target: { route: 'Notification' } },
  { title: 'Security', icon: settingsArtwork.lock, target: { route: 'Password' } },
  { title: 'Instructions', icon: settingsArtwork.instructions, target: { webPage: 'INSTRUCTIONS_URL' } },
  { title: 'Privacy', icon: settingsArtwork.shield, target: { webPage: 'PRIVACY_URL' } },
  { title: 'Terms of Service', icon: settingsArtwork.file, target: { webPage: 'TOS_URL' } },
];

/** The settings tab: the customer's card, the rows to the other settings, sign-out and deletion. */
export function SettingsScreen() {
  const { token, baseUrl, userDetails, setIsAuthenticatedState } = useDataContext();
  const loadProfile = useProfileLoad();
  const [loading, setLoading] = useState(true);
  const [configList, setConfigList] = useState<ConfigEntry[]>([]);
  const deleting = useBusy('single');
  const request = useRequest();
  const insets = useSafeAreaInsets();

  // The profile is read when the screen is made and whenever the base URL changes, not when the
  // token does; the latest token is taken at the moment of the request.
  const tokenRef = useRef(token);
  tokenRef.current = token;

  const getUserProfile = useCallback(
    (bearer: string) =>
      void request(() => loadProfile(bearer), { failure: 'getProfile', loading: setLoading }),
    [loadProfile, request],
  );

  useEffect(() => {
    if (baseUrl !== '') getUserProfile(tokenRef.current);
  }, [baseUrl, getUserProfile]);

  // The snapshot is read on every focus, so a configuration refreshed meanwhile is picked up;
  // when there is none, the rows keep what they had.
  useFocusEffect(
    useCallback(() => {
      void request(readConfigSnapshot, {
        answered: (snapshot) => {
          if (snapshot) setConfigList(snapshot);
        },
      });
    }, [request]),
  );

  const openRow = (row: SettingsRow) => {
    if ('route' in row.target) {
      navigate(row.target.route);
    } else {
      // Taken at the moment of the tap; a missing key opens a blank page.
      navigate('OpenWebView', { url: configValue(configList, row.target.webPage), headerTitle: row.title });
    }
  };

  const signOut = async () => {
    // The token must be gone from the store before the flag flips.
    await signOutHere(tokenRef.current);
    setIsAuthenticatedState(false);
  };

  const handleLogout = () => {
    showAlert('Confirm!', 'Are you sure you want to logout?', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Yes', onPress: () => void signOut() },
    ]);
  };

  const deleteAccount = () =>
    request(
      () =>
        sendAccountDeletion({ token: tokenRef.current }).then(() => {
          // The account is gone on the service, so the session ends even if the tab was left meanwhile.
          showSuccess('Your account has been deleted!');
          // Issued in the same step as the flag, and ahead of it: the store answers in order of issue,
          // so the session check that the flag starts cannot read the token any more.
          void forgetStoredToken('after account deletion');
          releaseTopic();
          setIsAuthenticatedState(false);
        }),
      { busy: deleting, log: 'account deletion failed', failure: 'deleteAccount' },
    );

  if (loading) {
    return (
      <View style={styles.loading} testID="settings-loading">
        <FocusAwareStatusBar />
        <ActivityIndicator size="large" color={AppColors.whiteColor} />
      </View>
    );
  }

  const profile = Array.isArray(userDetails) ? undefined : userDetails;
  const name = profile?.name;

  return (
    <View style={styles.screen}>
      <FocusAwareStatusBar />
      <ScrollView
        contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + scaleByHeight(100) }]}
        showsVerticalScrollIndicator={false}
      >
        {name ? <ProfileCard name={name} email={profile.email} profileImage={profile?.photo} /> : null}

        <View style={styles.group}>
          {ROWS.map((row, index) => (
            <SettingScreenCard
              key={row.title}
              title={row.title}
              imageSource={row.icon}
              onPress={() => openRow(row)}
              border={index === ROWS.length - 1}
            />
          ))}
        </View>

        <View style={styles.actions}>
          <SignOutButton onPress={handleLogout} />
          <DeleteAccountButton onDelete={() => void deleteAccount()} busy={deleting.busy} />
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: AppColors.blackColor },
  screen: { flex: 1, backgroundColor: AppColors.blackColor },
  content: { paddingHorizontal: scaleByWidth(16), paddingTop: scaleByHeight(12) },
  group: {
    marginTop: scaleByHeight(16),
    backgroundColor: AppColors.cardBackgroundColor,
    borderRadius: scaleModerately(12),
    overflow: 'hidden',
  },
  actions: { marginTop: scaleByHeight(24), alignItems: 'center' },
});
