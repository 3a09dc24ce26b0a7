/*
 * Asks for an e-mail address and requests a recovery code for it. A press checks the address, then
 * sends it; success shows a banner and opens VerifyOtp, while failure leaves the user on the form
 * with the text still in place. The busy state covers just the request, and results that arrive
 * after unmounting are dropped.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useState } from 'react';
import { StyleSheet } from 'react-native';
import {
  AccountFrame,
  emailMessage,
  EMAIL_INVALID,
  PlainField,
  RECOVERY_FRAME,
  TextLink,
  useBackToLogin,
  useMountedRef,
} from '@/components/account';
import { PillButton } from '@/components';
import type { RootStackParamList } from '@/navigation/types';
import { emailEntry } from '@/platform/emailEntry';
import { complaintOf, sendOtp } from '@/services/api';
import { showSuccess } from '@/services/banners';
import { reportFailure } from '@/services/reportFailure';
import { scaleByHeight } from '@/theme';
import { useBusy } from '@/utils/useBusy';

export const OTP_SENT = 'Otp sent';

export function ForgotPasswordScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const backToLogin = useBackToLogin();
  const mounted = useMountedRef();
  const [email, setEmail] = useState('');
  const [emailError, setEmailError] = useState('');
  const sending = useBusy('overlapping');
  const { start, finish } = sending;

  const requestCode = async () => {
    const check = emailMessage(email, EMAIL_INVALID);
    // Stored even when empty, which clears a complaint left by the previous attempt.
    setEmailError(check);
    if (check !== '') return;
    start();
    try {
      await sendOtp({}, { email });
      // Ends the busy state before the mounted check, here and in the failure branch, so that each
      // `start` gets its `finish` even if the screen has gone.
      finish();
      // Without this check, a late answer would show a banner and navigate although the user has
      // already left.
      if (!mounted.current) return;
      showSuccess(OTP_SENT);
      navigation.navigate('VerifyOtp');
    } catch (error) {
      finish();
      if (!mounted.current) return;
      // The service's own complaint also goes under the field; a bare failure only to the banner.
      const complaint = complaintOf(error, 'msg');
      // Undefined means that the service sent no complaint of its own; the field then keeps the
      // empty message set before sending.
      if (complaint !== undefined) setEmailError(complaint);
      reportFailure('sendOtp', error);
    }
  };

  return (
    <AccountFrame heading={RECOVERY_FRAME.heading} lines={RECOVERY_FRAME.lines} variant="card">
      <PlainField
        label="Email"
        placeholder="Enter your Email"
        value={email}
        onChangeText={setEmail}
        message={emailError}
        {...emailEntry}
        autoCorrect={false}
        returnKeyType="next"
      />
      <PillButton label="Send Email" busy={sending} onPress={requestCode} />
      <TextLink text="Log In" onPress={backToLogin} style={styles.login} />
    </AccountFrame>
  );
}

const styles = StyleSheet.create({
  login: { alignSelf: 'center', marginTop: scaleByHeight(18) },
});
