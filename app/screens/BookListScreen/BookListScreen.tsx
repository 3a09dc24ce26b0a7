import React from 'react';
import { PlaceholderScreen } from '../PlaceholderScreen';

// Drawn as a plain placeholder until the screen itself is built.
export function BookListScreen() {
  return <PlaceholderScreen name="BookList" />;
}
