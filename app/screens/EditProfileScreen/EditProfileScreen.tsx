import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  ScrollView,
  StyleSheet,
  TouchableOpacity,
  View,
  type TextInput,
} from 'react-native';
import { FocusAwareStatusBar, TextField } from '@/components';
import { FieldMessage } from '@/components/account/FieldMessage';
import { PillButton } from '@/components/PillButton';
import { ProfilePicture } from '@/components/settings';
import { openTab } from '@/navigation';
import { showAlert } from '@/platform/dialogs';
import { pickProfilePhoto, type PickedImage } from '@/platform/imagePicker';
import { updateProfile, uploadPhoto } from '@/services/api';
import { showSuccess, showWarning } from '@/services/banners';
import { useRequest } from '@/services/useRequest';
import { useDataContext } from '@/session/DataContext';
import { useProfileLoad } from '@/session/useProfileLoad';
import { AppColors, scaleByHeight, scaleByWidth, scaleModerately } from '@/theme';
import { debugLog } from '@/utils/debugLog';
import { useBusy } from '@/utils/useBusy';
import {
  MAX_PHOTO_BYTES,
  allFieldsPass,
  profileFieldMessages,
  type ProfileFieldMessages,
} from './profileFieldMessages';

const NO_MESSAGES: ProfileFieldMessages = { name: '', email: '', phone: '' };
const RETURN_AFTER_SAVE_MS = 1500;

/** Name, e-mail address and phone number saved together; the photo is uploaded on its own. */
export function EditProfileScreen() {
  const { token } = useDataContext();
  const loadProfile = useProfileLoad();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [phone, setPhone] = useState('');
  const [messages, setMessages] = useState<ProfileFieldMessages>(NO_MESSAGES);
  const [loading, setLoading] = useState(true);
  const [photo, setPhoto] = useState('');
  const [pendingImage, setPendingImage] = useState<PickedImage | null>(null);
  const [uploading, setUploading] = useState(false);
  const request = useRequest();
  const saving = useBusy('single');
  const emailInput = useRef<TextInput>(null);
  const phoneInput = useRef<TextInput>(null);
  const returnTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // Read when the screen opens, after a save and after an upload. The shared copy always follows
  // the service, even when the answer comes after the screen has closed (the settings card shows
  // it); the fields only while the screen is there.
  const getUserProfile = useCallback(
    (bearer: string) => {
      void request(() => loadProfile(bearer), {
        failure: 'getProfile',
        loading: setLoading,
        answered: (profile) => {
          setPhoto(profile.photo ?? '');
          setName(profile.name);
          setEmail(profile.email);
          setPhone(profile.phone_number);
        },
      });
    },
    [loadProfile, request],
  );

  // Once, when the screen is first shown; coming back to it does not read again.
  const loadedOnce = useRef(false);
  useEffect(() => {
    if (loadedOnce.current || token === '') return;
    loadedOnce.current = true;
    getUserProfile(token);
  }, [token, getUserProfile]);

  // Leaving before the return timer fires cancels it: going back then would close whatever the
  // customer has opened since.
  useEffect(() => () => clearTimeout(returnTimer.current), []);

  // All three checks, each setting only its own message; true when all pass.
  const validateFields = (): boolean => {
    const checked = profileFieldMessages({ name, email, phone });
    setMessages(checked);
    return allFieldsPass(checked);
  };

  const updateUserProfile = (nameTyped: string, emailTyped: string, phone_number: string) =>
    updateProfile({ token }, { name: nameTyped, email: emailTyped, phone_number });

  const saveChanges = () => {
    // A press while a save is under way checks nothing and sends nothing.
    if (saving.running() || !validateFields()) return;
    void request(
      async () => {
        await updateUserProfile(name, email, phone);
        // The shared copy is read again even when the screen was left meanwhile.
        getUserProfile(token);
      },
      {
        busy: saving,
        failure: 'updateProfile',
        // A customer who left while the save was on its way gets no banner for a screen that is
        // gone, and is not taken back from wherever they went since: the return timer is started
        // only while the screen is still there.
        answered: () => {
          showSuccess('Profile Updated Successfully');
          clearTimeout(returnTimer.current);
          // Back to the settings tab by name: after a reload here the tab beneath is Home.
          returnTimer.current = setTimeout(() => openTab('Settings'), RETURN_AFTER_SAVE_MS);
        },
      },
    );
  };

  const uploadImage = (image: PickedImage, bearer: string) => {
    setUploading(true);
    void request(
      () => uploadPhoto({ token: bearer }, { uri: image.uri }).then(() => getUserProfile(bearer)),
      {
        log: 'photo upload failed',
        failure: 'uploadPhoto',
        reportAfterLeaving: true,
        loading: setUploading,
      },
    );
    // Dropped as soon as the request is on its way: the box shows the stored photo until the
    // re-read brings the new one.
    setPendingImage(null);
  };

  const handleAttachmentImage = () =>
    request(
      () =>
        pickProfilePhoto().then((image) => {
          if (!image) debugLog('photo picking cancelled');
          return image;
        }),
      {
        log: 'photo could not be picked',
        answered: (picked) => {
          if (!picked) return;
          if (picked.size > MAX_PHOTO_BYTES) {
            showWarning('Maximum Image size should be 1 MB');
            return;
          }
          setPendingImage(picked);
          showAlert('Confirm!', 'Do you want to upload this photo?', [
            { text: 'Cancel', style: 'cancel', onPress: () => setPendingImage(null) },
            { text: 'Yes', onPress: () => uploadImage(picked, token) },
          ]);
        },
      },
    );

  const handleUpdatePhoto = () => {
    showAlert('Confirm!', 'Do you want to update your photo?', [
      { text: 'Cancel', style: 'cancel' },
      // Called straight from the press: a browser opens its file chooser only from a customer's gesture.
      { text: 'Yes', onPress: () => void handleAttachmentImage() },
    ]);
  };

  if (loading) {
    return (
      <View style={styles.loading} testID="edit-profile-loading">
        <FocusAwareStatusBar />
        <ActivityIndicator size="large" color={AppColors.whiteColor} />
      </View>
    );
  }

  return (
    <View style={styles.screen}>
      <FocusAwareStatusBar />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <TouchableOpacity
          accessibilityRole="button"
          accessibilityLabel="Change photo"
          activeOpacity={0.8}
          onPress={handleUpdatePhoto}
          style={styles.photoButton}
        >
          <ProfilePicture
            uri={pendingImage ? pendingImage.uri : photo}
            size={scaleByWidth(80)}
            style={styles.photo}
            testID="edit-profile-photo"
          />
          {uploading && (
            <View style={styles.uploading} testID="photo-uploading">
              <ActivityIndicator size="small" color={AppColors.whiteColor} />
            </View>
          )}
        </TouchableOpacity>

        <TextField
          label="Name"
          value={name}
          onChangeText={setName}
          autoCapitalize="none"
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => emailInput.current?.focus()}
          onCrossPress={() => setName('')}
        />
        <FieldMessage text={messages.name} />

        <TextField
          ref={emailInput}
          label="Email"
          value={email}
          onChangeText={setEmail}
          autoCapitalize="none"
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => phoneInput.current?.focus()}
          onCrossPress={() => setEmail('')}
        />
        <FieldMessage text={messages.email} />

        <TextField
          ref={phoneInput}
          label="Phone"
          value={phone}
          onChangeText={setPhone}
          autoCapitalize="none"
          returnKeyType="next"
          onCrossPress={() => setPhone('')}
        />
        <FieldMessage text={messages.phone} />

        <PillButton
          label="Save change"
          bold
          busy={saving}
          spinnerSize="small"
          onPress={() => void saveChanges()}
          style={styles.save}
        />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: AppColors.blackColor },
  screen: { flex: 1, backgroundColor: AppColors.blackColor },
  content: {
    paddingHorizontal: scaleByWidth(16),
    paddingTop: scaleByHeight(16),
    paddingBottom: scaleByHeight(40),
  },
  photoButton: { alignSelf: 'center', marginBottom: scaleByHeight(10) },
  photo: { borderRadius: scaleModerately(12) },
  // Beside the box, never over it: the stored photo stays in sight until the upload is answered.
  uploading: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: '100%',
    marginLeft: scaleByWidth(10),
    justifyContent: 'center',
  },
  save: { marginTop: scaleByHeight(28) },
});
