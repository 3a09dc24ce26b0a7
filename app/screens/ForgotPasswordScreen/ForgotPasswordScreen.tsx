import React from 'react';
import { PlaceholderScreen } from '../PlaceholderScreen';

// Drawn as a plain placeholder until the screen itself is built.
export function ForgotPasswordScreen() {
  return <PlaceholderScreen name="ForgotPassword" />;
}
