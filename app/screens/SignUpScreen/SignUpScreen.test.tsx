/*
 * Renders the sign-up screen in a navigation stack, drives it through its labelled fields and
 * button, and checks what is sent, what is shown and which routes remain. Requests to the register
 * endpoint are answered from a list given to answerRequests, whose returned array shows what went
 * out, or by a handler that one test holds open by hand. The usual path is to set up the answer,
 * render, fill, press, and then wait for a text or a number of requests. Answers are set up before
 * the press, because the press is what sends the request.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';
import { server, TEST_BASE_URL } from '@test/msw';
import { ACCEPTED_EMAILS, refusedEmailCases } from '@test/emailCases';
import {
  activeRoute,
  answerRequests,
  renderAccountScreens,
  stackRoutes,
  withBannerTimers,
} from '@test/accountScreens';
import { focusAfterReturn } from '@test/accountScreens';
import { LoginScreen } from '@/screens/LoginScreen';
import { SignUpScreen } from './SignUpScreen';

withBannerTimers();

/**
 * A full set of values that passes the screen's own checks. Tests override one field at a time, so
 * a message can only come from that field.
 */
const CUSTOMER = { name: 'Ada Lovelace', email: 'ada@example.com', phone_number: '0123 456', password: 'pw' };

/**
 * Login lies beneath SignUp so that going back has a screen to land on.
 */
function renderSignUp() {
  return renderAccountScreens({ stack: ['Login', 'SignUp'], screens: { SignUp: SignUpScreen } });
}

/**
 * The keys are the names used in the request, mapped here to the labels on screen. A field left
 * out of the argument is not touched and keeps its initial empty text.
 */
function fill(fields: Partial<typeof CUSTOMER> = CUSTOMER) {
  const labels = {
    name: 'Name',
    email: 'Email',
    phone_number: 'Phone Number',
    password: 'Password',
  } as const;
  for (const [field, value] of Object.entries(fields)) {
    fireEvent.changeText(screen.getByLabelText(labels[field as keyof typeof labels]), value);
  }
}

const pressSignUp = () => fireEvent.press(screen.getByRole('button', { name: 'Sign Up' }));

describe('SignUpScreen: checking the fields', () => {
  it.each(refusedEmailCases('Enter valid email'))('refuses the e-mail %j with %j', async (email, message) => {
    // Set up although nothing should arrive: a request that slipped past the field check would be
    // recorded here and break the length check below.
    const sent = answerRequests('post', 'register', [{}]);
    renderSignUp();
    fill({ ...CUSTOMER, email });
    pressSignUp();
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(screen.queryByText('Email not valid')).toBeNull();
    // Read after the message has appeared, by which time registerUser has already returned at its
    // guard.
    expect(sent).toHaveLength(0);
  });

  it.each(ACCEPTED_EMAILS)('accepts the e-mail %j', async (email) => {
    const sent = answerRequests('post', 'register', [{}]);
    renderSignUp();
    fill({ ...CUSTOMER, email });
    pressSignUp();
    // One recorded request is the proof that the check let the address through; what the answer
    // leads to does not matter here.
    await waitFor(() => expect(sent).toHaveLength(1));
  });

  it.each([
    ['Name', 'name', 'Name is required'],
    ['Phone Number', 'phone_number', 'Phone number is required'],
    ['Password', 'password', 'Password is required'],
  ] as const)('takes a %s of spaces as missing', async (_label, field, message) => {
    renderSignUp();
    // Two spaces are not an empty string, so a plain comparison with '' would let this value pass.
    fill({ ...CUSTOMER, [field]: '  ' });
    pressSignUp();
    expect(await screen.findByText(message)).toBeOnTheScreen();
  });

  it('sets each field up for what it holds', () => {
    renderSignUp();
    expect(screen.getByLabelText('Email')).toHaveProp('keyboardType', 'email-address');
    expect(screen.getByLabelText('Phone Number')).toHaveProp('keyboardType', 'number-pad');
    expect(screen.getByLabelText('Password')).toHaveProp('secureTextEntry', true);
    for (const label of ['Name', 'Email', 'Phone Number', 'Password']) {
      expect(screen.getByLabelText(label)).toHaveProp('autoCapitalize', 'none');
      expect(screen.getByLabelText(label)).toHaveProp('returnKeyType', 'next');
    }
    // Return in one field moves the focus to the next: Name to Email, Email to Phone Number, Phone
    // Number to Password. Password has no follower, hence the null.
    expect(focusAfterReturn(['Name', 'Email', 'Phone Number', 'Password'])).toEqual([
      'Email',
      'Phone Number',
      'Password',
      null,
    ]);
  });
});

describe('SignUpScreen: registering', () => {
  it('sends the four fields as typed, with the guest form, and returns to Login with a banner', async () => {
    const sent = answerRequests('post', 'register', [{ body: { message: 'created' } }]);
    renderSignUp();
    // The number pad is only a keyboard choice, so other characters can still be in the value.
    // They must reach the body encoded but not stripped: the plus becomes %2B and each space %20,
    // while brackets and hyphen stay as they are.
    fill({ ...CUSTOMER, phone_number: '+44 (0) 12-34' });
    pressSignUp();
    expect(
      await screen.findByText('Congratulations! You are now registered. Please login to use Trimlane'),
    ).toBeOnTheScreen();
    expect(sent[0].url).toBe(`${TEST_BASE_URL}register`);
    expect(sent[0].body).toBe(
      'name=Ada%20Lovelace&email=ada%40example.com&phone_number=%2B44%20(0)%2012-34&password=pw',
    );
    expect(sent[0].headers.authorization).toBeUndefined();
    // The screen was left by going back. Opening Login on top instead would give Login, SignUp,
    // Login.
    expect(stackRoutes()).toEqual(['Login']);
  });

  it('lets a second press start a second registration while the first is out', async () => {
    // Holds one resolver per request in order of arrival, so the test can answer the first and the
    // second separately.
    const answers: Array<() => void> = [];
    server.use(
      http.post(`${TEST_BASE_URL}register`, async () => {
        // The resolver is stored as soon as the request arrives, so the length of the array counts
        // requests that are out, not answered ones.
        await new Promise<void>((resolve) => answers.push(resolve));
        return HttpResponse.json(
          { errors: { email: ['The email has already been taken.'] } },
          { status: 422 },
        );
      }),
    );
    renderSignUp();
    fill();
    pressSignUp();
    // Makes sure the first request is really out before the second press; otherwise the two would
    // not be shown to overlap.
    await waitFor(() => expect(answers).toHaveLength(1));
    expect(screen.getByTestId('busy-spinner')).toBeOnTheScreen();
    pressSignUp();
    await waitFor(() => expect(answers).toHaveLength(2));

    await act(async () => answers[0]());
    expect(await screen.findAllByText('The email has already been taken.')).not.toHaveLength(0);
    // The first refusal is already visible, yet one request is still out, so the spinner has to
    // stay until the second answer as well.
    expect(screen.getByTestId('busy-spinner')).toBeOnTheScreen();
    await act(async () => answers[1]());
    await waitFor(() => expect(screen.queryByTestId('busy-spinner')).toBeNull());
  });
});

describe('SignUpScreen: failures', () => {
  it('puts the e-mail complaint in the banner and under the e-mail, ahead of the phone one', async () => {
    // The phone complaint stands first in the body, so the e-mail's precedence cannot come from
    // the order of the keys.
    answerRequests('post', 'register', [
      {
        status: 422,
        body: {
          errors: {
            phone_number: ['The phone number is taken.'],
            email: ['The email has already been taken.'],
          },
        },
      },
    ]);
    renderSignUp();
    fill();
    pressSignUp();
    // One copy in the banner, one under the field.
    expect(await screen.findAllByText('The email has already been taken.')).toHaveLength(2);
    expect(screen.queryByText('The phone number is taken.')).toBeNull();
    expect(activeRoute()).toBe('SignUp');
    // A refusal leaves the typed values in place, so the customer can correct one field and press
    // again.
    expect(screen.getByLabelText('Name')).toHaveDisplayValue('Ada Lovelace');
  });

  it('puts the phone complaint in the banner and under the phone when the e-mail has none', async () => {
    // The name complaint is there to be ignored: the screen looks for refusals only under the
    // e-mail and the phone number.
    answerRequests('post', 'register', [
      {
        status: 422,
        body: { errors: { name: ['Too long.'], phone_number: ['The phone number is taken.'] } },
      },
    ]);
    renderSignUp();
    fill();
    pressSignUp();
    expect(await screen.findAllByText('The phone number is taken.')).toHaveLength(2);
    expect(screen.queryByText('Too long.')).toBeNull();
  });

  it.each([
    // The service said why: its password text, rather than a status code.
    ['a password refusal', { status: 422, body: { errors: { password: ['Too weak.'] } } }, 'Too weak.'],
    [
      'other field errors',
      { status: 422, body: { errors: { name: ['Too long.'] } } },
      'Something went wrong, please try again!',
    ],
    ['no answer', 'no answer' as const, 'Network error, please try again!'],
  ])('shows the banner for %s and clears the busy state', async (_label, failure, banner) => {
    answerRequests('post', 'register', [failure]);
    renderSignUp();
    fill();
    pressSignUp();
    // Exactly one copy means the banner alone. None of these failures names the e-mail or the
    // phone, so no field receives a text.
    expect(await screen.findAllByText(banner)).toHaveLength(1);
    expect(screen.queryByTestId('busy-spinner')).toBeNull();
    // This matters for the row whose body holds that text: a name complaint is replaced by the
    // general message.
    expect(screen.queryByText('Too long.')).toBeNull();
  });
});

describe('SignUpScreen: the rest of the screen', () => {
  it('"Sign in" goes back to the login screen that opened it, as it was left', () => {
    // Login is the real screen here and starts alone, so SignUp gets onto the stack through the
    // link, as it does for a customer.
    renderAccountScreens({ stack: ['Login'], screens: { Login: LoginScreen, SignUp: SignUpScreen } });
    fireEvent.changeText(screen.getByLabelText('Email'), 'kept@example.com');
    fireEvent.press(screen.getByRole('link', { name: 'Sign up' }));
    expect(activeRoute()).toBe('SignUp');
    fireEvent.press(screen.getByRole('link', { name: 'Sign in' }));
    expect(stackRoutes()).toEqual(['Login']);
    // The text was typed before leaving, so finding it again shows that the same Login was
    // uncovered and not a new one opened.
    expect(screen.getByLabelText('Email')).toHaveDisplayValue('kept@example.com');
  });
});
