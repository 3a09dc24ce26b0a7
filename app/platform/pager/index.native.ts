export { SystemPager as Pager } from './SystemPager';
export type { PagerHandle, PagerProps } from './types';
