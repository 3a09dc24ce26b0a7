import { getStateFromPath } from '@react-navigation/native';
import { linking } from './linking';

describe('the link configuration', () => {
  it.each<[string, string | undefined]>([
    ['', 'Login'],
    ['/', 'Login'],
    ['welcome', 'Welcome'],
    ['shops', undefined],
  ])('path "%s" opens %s', (path, route) => {
    expect(getStateFromPath(path, linking.config as never)?.routes[0]?.name).toBe(route);
  });
});
