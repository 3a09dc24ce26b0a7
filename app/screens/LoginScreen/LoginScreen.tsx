/*
 * Signs a customer in with an email and a password, and links to the forgotten-password and
 * sign-up screens. The typed values and the two field messages live in component state, and the
 * password field's return key and the Login button both lead to the same handler. That handler
 * checks the fields, sends the request, stores the token and only then updates the shared data
 * context. One busy guard is shared by the handler, the request helper and the button.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, type TextInput } from 'react-native';
import {
  AccountFrame,
  emailMessage,
  FieldMessage,
  isBlank,
  LOGIN_EMAIL_INVALID,
  PasswordField,
  PromptWithLink,
  TextLink,
} from '@/components/account';
import { PillButton } from '@/components';
import { TextField } from '@/components/TextField';
import type { RootStackParamList } from '@/navigation/types';
import { emailEntry } from '@/platform/emailEntry';
import { requestPermission } from '@/platform/messaging';
import { adoptTopic } from '@/session/pushTopic';
import { login } from '@/services/api';
import { showSuccess, showWarning } from '@/services/banners';
import { useRequest } from '@/services/useRequest';
import { useDataContext } from '@/session/DataContext';
import { sendOnReturn } from '@/platform/formSubmit';
import { storeToken } from '@/session/storedToken';
import { AppColors, AppFonts, scaleByHeight, scaleModerately } from '@/theme';
import { debugLog } from '@/utils/debugLog';
import { useBusy } from '@/utils/useBusy';

export const LOGIN_TEXTS = {
  heading: "Let's sign you in",
  lines: ['Unlock the Full Potential of our App with a Simple', 'Sign-In Process'],
  passwordRequired: 'Password is required',
  success: 'Login successfully',
  noToken: 'Login failed.Invalid token.',
} as const;

/** Asks once per appearance whether notifications may be shown; the answer only goes to the log. */
function requestUserPermission(): void {
  requestPermission().then(
    (answer) => debugLog('notification permission', answer),
    (error: unknown) => debugLog('notification permission request failed', error),
  );
}

export function LoginScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const { setToken, setIsAuthenticatedState } = useDataContext();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // An empty string means no complaint. validateFields rewrites both messages, so a corrected
  // field loses its message at the next press, not while typing.
  const [emailError, setEmailError] = useState('');
  const [passwordError, setPasswordError] = useState('');
  const [passwordHidden, setPasswordHidden] = useState(true);
  const passwordInput = useRef<TextInput>(null);
  // Two taps in one frame must not both start a sign-in.
  const signingIn = useBusy('single');
  const request = useRequest();

  // The empty dependency list ties the question to mounting: typing, validation and other
  // re-renders do not ask again.
  useEffect(() => {
    requestUserPermission();
  }, []);

  // Both fields are checked before returning, so a customer with two mistakes sees both at once.
  // The result comes from the local texts because the state setters take effect only in a later
  // render. A good email with a blank password gives '' and 'Password is required', hence false.
  const validateFields = (): boolean => {
    const emailText = emailMessage(email, LOGIN_EMAIL_INVALID);
    const passwordText = isBlank(password) ? LOGIN_TEXTS.passwordRequired : '';
    setEmailError(emailText);
    setPasswordError(passwordText);
    return emailText === '' && passwordText === '';
  };

  const handleLogin = async (emailTyped: string, passwordTyped: string) => {
    // The running check comes first, so a second tap during a sign-in leaves the messages
    // untouched and sends nothing.
    if (signingIn.running() || !validateFields()) return;
    await request(
      async () => {
        const answer = await login({}, { email: emailTyped, password: passwordTyped });
        const { token } = answer;
        // Returning false counts as an answer, not a failure: the warning in answered follows, and
        // neither the stored token nor the context has been touched. An error thrown by login or
        // storeToken takes the failure way instead.
        if (token === '') return false;
        // The root stack re-reads the stored token whenever the flag or the token changes and
        // signs out when it finds none, so the write must be finished before either is set.
        await storeToken(token);
        setToken(token);
        showSuccess(LOGIN_TEXTS.success);
        setIsAuthenticatedState(true);
        const { topic } = answer.profile;
        // An empty topic means there is nothing to adopt. This comes after the customer is signed
        // in, and its result is not awaited.
        if (topic !== '') adoptTopic(topic);
        return true;
      },
      {
        busy: signingIn,
        // A refusal, no answer at all, or a token that could not be stored: still signed out. Told
        // only while Login is in front, not on the screen the customer went on to.
        failure: 'login',
        answered: (signedIn) => {
          if (!signedIn) showWarning(LOGIN_TEXTS.noToken);
        },
      },
    );
  };

  // The explicit capitalisation and correction props follow the emailEntry spread, so they win
  // over it. The email field's submitBehavior "submit" keeps it from blurring by itself; its
  // handler moves the focus to the password.
  return (
    <AccountFrame heading={LOGIN_TEXTS.heading} lines={LOGIN_TEXTS.lines} variant="sheet">
      <TextField
        label="Email"
        placeholder="Enter your email"
        placeholderTextColor={AppColors.lightGrayColor}
        style={styles.inputText}
        value={email}
        onChangeText={setEmail}
        {...emailEntry}
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="next"
        notBorder
        onCrossPress={() => setEmail('')}
        onSubmitEditing={() => passwordInput.current?.focus()}
        submitBehavior="submit"
      />
      <FieldMessage text={emailError} />

      <PasswordField
        ref={passwordInput}
        label="Password"
        placeholder="Enter your password"
        placeholderTextColor={AppColors.lightGrayColor}
        style={styles.inputText}
        value={password}
        onChangeText={setPassword}
        returnKeyType="next"
        notBorder
        hidden={passwordHidden}
        onToggleHidden={() => setPasswordHidden((hidden) => !hidden)}
        onSubmitEditing={sendOnReturn(() => handleLogin(email, password))}
      />
      <FieldMessage text={passwordError} />

      <TextLink
        text="Forgot Password"
        onPress={() => navigation.navigate('ForgotPassword')}
        style={styles.forgot}
        textStyle={styles.small}
      />

      <PillButton
        label="Login"
        busy={signingIn}
        spinnerSize="small"
        onPress={() => handleLogin(email, password)}
      />

      <PromptWithLink
        prompt="Don't have an account? "
        link="Sign up"
        onPress={() => navigation.navigate('SignUp')}
      />
    </AccountFrame>
  );
}

const styles = StyleSheet.create({
  inputText: { fontFamily: AppFonts.fontFamilyRegular },
  forgot: { alignSelf: 'flex-end', marginTop: scaleByHeight(12) },
  small: { fontSize: scaleModerately(12) },
});
