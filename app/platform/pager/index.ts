// The browser has no native pager (and the native one breaks the web build): a paging scroll view.
export { ScrollPager as Pager } from './ScrollPager';
export type { PagerHandle, PagerProps } from './types';
