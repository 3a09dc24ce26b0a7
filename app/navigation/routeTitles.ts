import { SIGNED_IN_ROUTES, SIGNED_OUT_ROUTES, TAB_ROUTES, type RouteTable } from './routes';
import type { AppRouteName } from './types';

function titles(table: RouteTable): Record<string, string> {
  return Object.fromEntries(Object.entries(table).map(([name, spec]) => [name, spec.title]));
}

/** What the browser tab says for each screen: the screen in words, never its route id. */
export const routeTitles = {
  ...titles(SIGNED_OUT_ROUTES),
  ...titles(TAB_ROUTES),
  ...titles(SIGNED_IN_ROUTES),
} as Record<AppRouteName, string>;

/** The title for a focused route; a web page is named by its own header title. */
export function titleOfRoute(name: string, params?: object): string {
  const headerTitle = (params as { headerTitle?: unknown } | undefined)?.headerTitle;
  if (name === 'OpenWebView' && typeof headerTitle === 'string' && headerTitle !== '') return headerTitle;
  return routeTitles[name as AppRouteName] ?? name;
}
