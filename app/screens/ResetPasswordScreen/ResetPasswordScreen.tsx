import React, { useState } from 'react';
import { StyleSheet } from 'react-native';
import { AccountFrame, PlainField, RECOVERY_FRAME, TextLink, useBackToLogin } from '@/components/account';
import { PillButton } from '@/components';
import { returnToLogin, type AppRouteName } from '@/navigation';
import { resetPassword } from '@/services/api';
import { showSuccess, showWarning } from '@/services/banners';
import { useRequest } from '@/services/useRequest';
import { useDataContext } from '@/session/DataContext';
import { scaleByHeight } from '@/theme';
import { useBusy } from '@/utils/useBusy';

export const RESET_TEXTS = {
  missing: 'Please enter Password and Confirm Password.',
  mismatch: 'Password and Confirm Password do not match.',
  done: 'Password Changes Successfully',
} as const;

/** The screens of the recovery flow, which close together once the new password is set. */
const RECOVERY_ROUTES: readonly AppRouteName[] = ['ForgotPassword', 'VerifyOtp', 'ResetPassword'];

export function ResetPasswordScreen() {
  const backToLogin = useBackToLogin();
  const { otpReference } = useDataContext();
  const request = useRequest();
  const [password, setPassword] = useState<string | undefined>(undefined);
  const [confirmation, setConfirmation] = useState<string | undefined>(undefined);
  const sending = useBusy('overlapping');

  const resetPasswordFunction = async () => {
    if (!password || !confirmation) {
      showWarning(RESET_TEXTS.missing);
      return;
    }
    if (password !== confirmation) {
      showWarning(RESET_TEXTS.mismatch);
      return;
    }
    // Without a verified code there is no reference; the service then refuses the reset.
    const reference = otpReference === '' ? '' : otpReference.reference;
    await request(() => resetPassword({}, { reference, password }), {
      busy: sending,
      log: 'password reset failed',
      failure: 'resetPassword',
      answered: () => {
        showSuccess(RESET_TEXTS.done);
        // The recovery screens close together and the login screen is in front, also when the flow
        // was opened at its own address and has no login screen beneath.
        returnToLogin(RECOVERY_ROUTES);
      },
    });
  };

  return (
    <AccountFrame heading={RECOVERY_FRAME.heading} lines={RECOVERY_FRAME.lines} variant="card">
      <PlainField
        label="Password"
        placeholder="Enter your Password"
        value={password}
        onChangeText={setPassword}
        secureTextEntry
        autoCorrect={false}
      />
      <PlainField
        label="Confirm Password"
        placeholder="Enter your Password"
        value={confirmation}
        onChangeText={setConfirmation}
        secureTextEntry
        autoCorrect={false}
      />
      <PillButton label="Reset" busy={sending} onPress={resetPasswordFunction} />
      <TextLink text="Log In" onPress={backToLogin} style={styles.login} />
    </AccountFrame>
  );
}

const styles = StyleSheet.create({
  login: { alignSelf: 'center', marginTop: scaleByHeight(18) },
});
