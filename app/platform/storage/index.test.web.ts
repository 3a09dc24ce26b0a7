import { KeyValueStore } from './index';

// In the browser every key, the token included, is kept in the page's localStorage (there is no
// secure enclave), and answers still come back in the order asked.
beforeEach(() => localStorage.clear());

it('keeps the token and the other keys in localStorage, and reads them back', async () => {
  await KeyValueStore.setItem('userToken', 'web-token');
  await KeyValueStore.setItem('firstLaunch', 'false');
  expect(localStorage.getItem('userToken')).toBe('web-token');
  expect(localStorage.getItem('firstLaunch')).toBe('false');
  await expect(KeyValueStore.getItem('userToken')).resolves.toBe('web-token');
});

it('answers in the order asked: a read issued after a removal sees the key gone', async () => {
  localStorage.setItem('userToken', 'old-token');
  const answers: string[] = [];
  const removal = KeyValueStore.removeItem('userToken').then(() => answers.push('removed'));
  const read = KeyValueStore.getItem('userToken').then((value) => answers.push(`read ${value}`));
  await Promise.all([removal, read]);
  expect(answers).toEqual(['removed', 'read null']);
  expect(localStorage.getItem('userToken')).toBeNull();
});
