import { factOfEach, SIGNED_IN_ROUTES, SIGNED_OUT_ROUTES, TAB_ROUTES } from './routes';
import type { AppRouteName } from './types';

/** What the browser tab says for each screen: the screen in words, never its route id. */
export const routeTitles = {
  ...factOfEach(SIGNED_OUT_ROUTES, 'title'),
  ...factOfEach(TAB_ROUTES, 'title'),
  ...factOfEach(SIGNED_IN_ROUTES, 'title'),
} as Record<AppRouteName, string>;

/** The title for a focused route; a web page is named by its own header title. */
export function titleOfRoute(name: string, params?: object): string {
  const headerTitle = (params as { headerTitle?: unknown } | undefined)?.headerTitle;
  if (name === 'OpenWebView' && typeof headerTitle === 'string' && headerTitle !== '') return headerTitle;
  return routeTitles[name as AppRouteName] ?? name;
}
