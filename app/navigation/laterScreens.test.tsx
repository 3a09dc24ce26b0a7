// The web build's later screens (laterScreens.tsx; the phones and the other tests take the
// .native file): the spinner while their script comes, and a fetch that failed tried again.
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text, View } from 'react-native';
import type * as Modules from './laterScreenModules';
import { loadLaterScreens } from './loadLaterScreens';

jest.mock('./loadLaterScreens', () => ({ loadLaterScreens: jest.fn() }));

function SignUpForm() {
  return <Text>sign-up form</Text>;
}

const { laterScreen } = jest.requireActual<typeof import('./laterScreens.native')>('./laterScreens.tsx');
const SignUpScreen = laterScreen('SignUp');

class Boundary extends React.Component<{ children: React.ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override render() {
    return this.state.failed ? <Text>failed</Text> : this.props.children;
  }
}

it('shows the spinner until the script is there, and fetches it again after a failure', async () => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  (loadLaterScreens as jest.Mock)
    .mockRejectedValueOnce(new Error('the link dropped'))
    .mockResolvedValueOnce({ SignUpScreen: SignUpForm } as unknown as typeof Modules);
  const drawn = (attempt: string) => (
    <View>
      <Boundary key={attempt}>
        <SignUpScreen />
      </Boundary>
    </View>
  );
  const view = render(drawn('first'));
  expect(screen.getByTestId('loader')).toBeOnTheScreen();
  expect(await screen.findByText('failed')).toBeOnTheScreen();

  // The error screen's reset draws the screen afresh.
  view.rerender(drawn('second'));
  expect(await screen.findByText('sign-up form')).toBeOnTheScreen();
  expect(loadLaterScreens).toHaveBeenCalledTimes(2);
});
