/*
 * Takes an e-mail address, has the service send a code for it and then opens the VerifyOtp screen.
 * The address is held in local state and checked before a request goes out; useRequest then runs
 * the call with the callbacks for both outcomes. One message slot under the field serves the local
 * check and the service's complaint alike.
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
} from '@/components/account';
import { PillButton } from '@/components';
import type { RootStackParamList } from '@/navigation/types';
import { emailEntry } from '@/platform/emailEntry';
import { complaintOf, sendOtp } from '@/services/api';
import { showSuccess } from '@/services/banners';
import { useRequest } from '@/services/useRequest';
import { scaleByHeight } from '@/theme';
import { useBusy } from '@/utils/useBusy';

export const OTP_SENT = 'Otp sent';

export function ForgotPasswordScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const backToLogin = useBackToLogin();
  const request = useRequest();
  const [email, setEmail] = useState('');
  const [emailError, setEmailError] = useState('');
  // Shared by the request and the button, so the button reflects the running request.
  const sending = useBusy('overlapping');

  const requestCode = async () => {
    const check = emailMessage(email, EMAIL_INVALID);
    // Set even when the check passes: the empty result removes a complaint left by an earlier
    // attempt before the new request starts.
    setEmailError(check);
    if (check !== '') return;
    await request(() => sendOtp({}, { email }), {
      busy: sending,
      failure: 'sendOtp',
      answered: () => {
        showSuccess(OTP_SENT);
        // Opened without parameters, so the typed address does not travel with the navigation.
        navigation.navigate('VerifyOtp');
      },
      // The service's own complaint also goes under the field; a bare failure only to the banner.
      failed: (error) => {
        const complaint = complaintOf(error, 'msg');
        if (complaint !== undefined) setEmailError(complaint);
      },
    });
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
