import { emailEntry as phoneEntry } from './index.native';
// The browser's form lives in its own file: the bare folder resolves to the phones' one here.
import { emailEntry as browserEntry } from './browserEmailEntry';

describe('the e-mail field settings', () => {
  it('give the phones their address keyboard', () => {
    expect(phoneEntry).toEqual({ keyboardType: 'email-address' });
  });

  it('keep the browser off its e-mail input, which trims what is typed', () => {
    // react-native-web turns "email-address" into <input type="email">, whose value loses the
    // blanks at either end; any other keyboard leaves a plain text input.
    expect(browserEntry.keyboardType).not.toBe('email-address');
  });
});
