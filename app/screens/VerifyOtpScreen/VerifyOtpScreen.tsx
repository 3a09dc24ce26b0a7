/*
 * Takes the code the customer received, has the service check it and moves on to ResetPassword.
 * The same presence check runs when the field loses focus and when the button is pressed, and only
 * a code that passes it is sent. A success stores the service's answer in the shared session data
 * before navigating, so it outlives this screen. A refusal may put the service's own text under
 * the field.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useState } from 'react';
import { AccountFrame, PlainField, RECOVERY_FRAME } from '@/components/account';
import { PillButton } from '@/components';
import type { RootStackParamList } from '@/navigation/types';
import { complaintOf, verifyOtp } from '@/services/api';
import { showSuccess } from '@/services/banners';
import { useRequest } from '@/services/useRequest';
import { useBusy } from '@/utils/useBusy';
import { useDataContext } from '@/session/DataContext';

export const VERIFY_TEXTS = {
  codeMissing: 'Enter a valid OTP',
  verified: 'Verified Successfully',
} as const;

export function VerifyOtpScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const { setotpReference } = useDataContext();
  const request = useRequest();
  // Absent until the customer first types: the code is sent exactly as typed, spaces and all.
  const [code, setCode] = useState<string | undefined>(undefined);
  const [codeError, setCodeError] = useState('');
  const sending = useBusy('overlapping');

  // Only an absent or empty code counts as missing; a single space passes and is sent. On blur
  // just the message matters, while verifyOTP also uses the result.
  const validateOtp = (): boolean => {
    const present = code !== undefined && code !== '';
    setCodeError(present ? '' : VERIFY_TEXTS.codeMissing);
    return present;
  };

  const verifyOTP = async () => {
    // The second test narrows the type: the compiler cannot tell from validateOtp's boolean that
    // code is a string by now.
    if (!validateOtp() || code === undefined) return;
    await request(() => verifyOtp({}, { code }), {
      busy: sending,
      failure: 'verifyOtp',
      answered: (answer) => {
        // Stored ahead of the navigation, so the answer is already set when ResetPassword is asked
        // for.
        setotpReference(answer);
        showSuccess(VERIFY_TEXTS.verified);
        navigation.navigate('ResetPassword');
      },
      failed: (error) => {
        const complaint = complaintOf(error, 'msg');
        // A failure without a msg leaves the field's message empty, as validateOtp set it before
        // sending.
        if (complaint !== undefined) setCodeError(complaint);
      },
    });
  };

  return (
    <AccountFrame heading={RECOVERY_FRAME.heading} lines={RECOVERY_FRAME.lines} variant="card">
      <PlainField
        label="OTP"
        placeholder="Enter your OTP"
        value={code}
        onChangeText={setCode}
        onBlur={validateOtp}
        message={codeError}
        autoCapitalize="sentences"
      />
      <PillButton label="Verify Otp" busy={sending} onPress={verifyOTP} />
    </AccountFrame>
  );
}
