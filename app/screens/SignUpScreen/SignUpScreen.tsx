/*
 * Collects a name, e-mail, phone number and password and registers the customer with them. Each
 * field has two states, its text and the message under it. A press on the button runs
 * validateFields, which rewrites all four messages, and registerUser goes on only when every one
 * of them is empty. The outcome comes back through callbacks: success shows a banner and returns
 * to login, while a refusal may put the service's complaint under the e-mail or the phone number.
 */
import React, { useRef, useState } from 'react';
import type { TextInput } from 'react-native';
import {
  AccountFrame,
  emailMessage,
  EMAIL_INVALID,
  isBlank,
  PlainField,
  PromptWithLink,
  useBackToLogin,
} from '@/components/account';
import { PillButton } from '@/components';
import { emailEntry } from '@/platform/emailEntry';
import { complaintOf, register } from '@/services/api';
import { showSuccess } from '@/services/banners';
import { useRequest } from '@/services/useRequest';
import { useBusy } from '@/utils/useBusy';

/**
 * The three "required" texts must not be empty, because validateFields reads an empty message as a
 * field in order.
 */
export const SIGN_UP_TEXTS = {
  heading: "Let's sign you up",
  lines: ['Unlock the Full Potential of our App with a Simple', 'Sign-Up'],
  nameRequired: 'Name is required',
  phoneRequired: 'Phone number is required',
  passwordRequired: 'Password is required',
  success: 'Congratulations! You are now registered. Please login to use Trimlane',
} as const;

export function SignUpScreen() {
  const backToLogin = useBackToLogin();
  const request = useRequest();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  // Named as the request names it, so the shorthand object passed to register has the right key.
  const [phone_number, setPhoneNumber] = useState('');
  const [password, setPassword] = useState('');
  // An empty string means no message. Typing does not clear these four; they change at the next
  // press or when a refusal names the field.
  const [nameError, setNameError] = useState('');
  const [emailError, setEmailError] = useState('');
  const [phoneError, setPhoneError] = useState('');
  const [passwordError, setPasswordError] = useState('');
  // The button stays pressable: a second press while one registration is out starts another.
  const sending = useBusy('overlapping');
  // Return in one field moves the focus to the next through these refs. Name has none, since
  // nothing moves the focus back to it.
  const emailInput = useRef<TextInput>(null);
  const phoneInput = useRef<TextInput>(null);
  const passwordInput = useRef<TextInput>(null);

  // Checks all fields on each press, so several faults show together and old messages disappear.
  // With a name of two spaces and the rest in order, messages is ['', 'Name is required', '', '']
  // and the result is false.
  const validateFields = (): boolean => {
    const messages = [
      emailMessage(email, EMAIL_INVALID),
      isBlank(name) ? SIGN_UP_TEXTS.nameRequired : '',
      isBlank(phone_number) ? SIGN_UP_TEXTS.phoneRequired : '',
      isBlank(password) ? SIGN_UP_TEXTS.passwordRequired : '',
    ];
    // The order must match the array above, e-mail first. All four are strings, so a swap would
    // compile and put messages under the wrong fields.
    const [emailText, nameText, phoneText, passwordText] = messages;
    setEmailError(emailText);
    setNameError(nameText);
    setPhoneError(phoneText);
    setPasswordError(passwordText);
    // Decided from the local array, because the state set just above is not readable until the
    // next render.
    return messages.every((message) => message === '');
  };

  const registerUser = async () => {
    if (!validateFields()) return;
    // The values go out as typed, without trimming, and are those of the render the press came
    // from: edits made while the request is out do not alter it.
    await request(() => register({}, { name, email, phone_number, password }), {
      busy: sending,
      failure: 'register',
      answered: () => {
        showSuccess(SIGN_UP_TEXTS.success);
        backToLogin();
      },
      // The e-mail's complaint wins over the phone's; either also goes under its own field.
      failed: (error) => {
        const emailComplaint = complaintOf(error, 'errors.email');
        // Looked up only when the e-mail has no complaint. If both were refused, this stays
        // undefined and the phone field shows nothing until the e-mail is corrected.
        const phoneComplaint =
          emailComplaint === undefined ? complaintOf(error, 'errors.phone_number') : undefined;
        // Replaces the empty message that validateFields left for this press. A refusal naming
        // neither field, such as one about the password, leaves all four empty.
        if (emailComplaint !== undefined) setEmailError(emailComplaint);
        else if (phoneComplaint !== undefined) setPhoneError(phoneComplaint);
      },
    });
  };

  return (
    <AccountFrame heading={SIGN_UP_TEXTS.heading} lines={SIGN_UP_TEXTS.lines} variant="card">
      <PlainField
        label="Name"
        placeholder="Name"
        value={name}
        onChangeText={setName}
        message={nameError}
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => emailInput.current?.focus()}
      />
      <PlainField
        ref={emailInput}
        label="Email"
        placeholder="Enter your email"
        value={email}
        onChangeText={setEmail}
        message={emailError}
        {...emailEntry}
        autoCorrect={false}
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => phoneInput.current?.focus()}
      />
      <PlainField
        ref={phoneInput}
        label="Phone Number"
        placeholder="Phone Number"
        value={phone_number}
        onChangeText={setPhoneNumber}
        message={phoneError}
        keyboardType="number-pad"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => passwordInput.current?.focus()}
      />
      <PlainField
        ref={passwordInput}
        label="Password"
        placeholder="Enter your password"
        value={password}
        onChangeText={setPassword}
        message={passwordError}
        secureTextEntry
        autoCorrect={false}
        returnKeyType="next"
      />

      <PillButton label="Sign Up" busy={sending} onPress={registerUser} />

      <PromptWithLink prompt="Already have an account? " link="Sign in" onPress={backToLogin} />
    </AccountFrame>
  );
}
