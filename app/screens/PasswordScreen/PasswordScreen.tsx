/*
 * Validates three password fields on the device, sends the change request, and moves to the
 * Settings tab shortly after a success. A press on the button runs passwordMessages over the
 * current state, shows its texts under the fields, and goes on to the request when allPass accepts
 * them. A successful answer shows the banner and starts a timer whose handle sits in a ref, so
 * that unmounting can cancel the move. The refs to the second and third inputs let the keyboard's
 * return key walk down the form.
 */
import React, { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View, type TextInput } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { FieldMessage, KeyboardArea, PasswordField } from '@/components/account';
import { PillButton } from '@/components';
import { FocusAwareStatusBar } from '@/components/FocusAwareStatusBar';
import { openTab } from '@/navigation';
import { changePassword } from '@/services/api';
import { showSuccess } from '@/services/banners';
import { useRequest } from '@/services/useRequest';
import { useDataContext } from '@/session/DataContext';
import { AppColors, scaleByHeight, scaleModerately } from '@/theme';
import { useBusy } from '@/utils/useBusy';
import { allPass, PASSWORD_TEXTS, passwordMessages, type PasswordMessages } from './passwordRules';

/** How long the success banner is seen on this screen before it closes by itself. */
const RETURN_AFTER_SAVE_MS = 1500;

/**
 * Shares its shape with the result of passwordMessages, where an empty string means the field
 * passes, so the form opens without errors.
 */
const NO_MESSAGES: PasswordMessages = { current: '', next: '', confirm: '' };

export function PasswordScreen() {
  const { token } = useDataContext();
  const request = useRequest();
  const [current_password, setCurrentPassword] = useState('');
  const [new_password, setNewPassword] = useState('');
  const [confirm_password, setConfirmPassword] = useState('');
  const [messages, setMessages] = useState<PasswordMessages>(NO_MESSAGES);
  // One flag for all three fields: any eye shows or hides every password at once.
  const [hidden, setHidden] = useState(true);
  const sending = useBusy('overlapping');
  const newInput = useRef<TextInput>(null);
  const confirmInput = useRef<TextInput>(null);
  // Kept in a ref because the handle must survive renders without causing one, and the unmount
  // cleanup has to read its latest value.
  const returnTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // With an empty dependency list the cleanup runs at unmount. If the customer leaves within the
  // 1500 ms after a save, the pending openTab is cancelled and does not pull them away from where
  // they went.
  useEffect(
    () => () => {
      if (returnTimer.current) clearTimeout(returnTimer.current);
    },
    [],
  );

  // The result is taken from found and not from messages, because the state update is visible only
  // in the next render. Storing it on success too clears errors left from an earlier press.
  // Example: 'old', 'abcde', 'abcde' gives tooShort for the new password, since 5 < 6, and '' for
  // the other two, so the answer is false.
  const validateFields = (): boolean => {
    const found = passwordMessages(current_password, new_password, confirm_password);
    setMessages(found);
    return allPass(found);
  };

  // The check reads the field state while the request uses the arguments; both agree because the
  // button passes the same render's values. A failed check ends here, before any request.
  const handleChangePassword = async (current: string, next: string, confirm: string) => {
    if (!validateFields()) return;
    await request(
      () =>
        changePassword(
          { token },
          { current_password: current, new_password: next, confirm_password: confirm },
        ),
      {
        busy: sending,
        failure: 'changePassword',
        answered: () => {
          showSuccess(PASSWORD_TEXTS.saved);
          returnTimer.current = setTimeout(() => {
            // The handle is dropped once the timer has fired, so a later unmount finds nothing to
            // clear.
            returnTimer.current = null;
            // Back to the settings tab by name: after a reload here the tab beneath is Home.
            openTab('Settings');
          }, RETURN_AFTER_SAVE_MS);
        },
      },
    );
  };

  const toggleHidden = () => setHidden((value) => !value);

  // In the first two fields submitBehavior "submit" keeps focus until the handler moves it on, so
  // the keyboard stays up between fields. The last field has no submit handler, which leaves the
  // button as the one way to send. Taps are "handled" so that the button reacts at once while the
  // keyboard is open.
  return (
    <SafeAreaView style={styles.screen} edges={['left', 'right', 'bottom']}>
      <FocusAwareStatusBar />
      <KeyboardArea>
        <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
          <PasswordField
            label="Current Password"
            value={current_password}
            onChangeText={setCurrentPassword}
            hidden={hidden}
            onToggleHidden={toggleHidden}
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => newInput.current?.focus()}
          />
          <FieldMessage text={messages.current} color={AppColors.redColor} />
          <PasswordField
            ref={newInput}
            label="New Password"
            value={new_password}
            onChangeText={setNewPassword}
            hidden={hidden}
            onToggleHidden={toggleHidden}
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => confirmInput.current?.focus()}
          />
          <FieldMessage text={messages.next} color={AppColors.redColor} />
          <PasswordField
            ref={confirmInput}
            label="Confirm Password"
            value={confirm_password}
            onChangeText={setConfirmPassword}
            hidden={hidden}
            onToggleHidden={toggleHidden}
            returnKeyType="next"
          />
          <FieldMessage text={messages.confirm} color={AppColors.redColor} />
          <View style={styles.buttonArea}>
            <PillButton
              label="Save change"
              bold
              spinnerSize="small"
              busy={sending}
              onPress={() => handleChangePassword(current_password, new_password, confirm_password)}
            />
          </View>
        </ScrollView>
      </KeyboardArea>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.blackColor },
  column: {
    paddingHorizontal: scaleModerately(20),
    paddingTop: scaleByHeight(10),
    paddingBottom: scaleByHeight(30),
  },
  buttonArea: { marginTop: scaleByHeight(20) },
});
