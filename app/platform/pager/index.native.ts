export { Pager } from './Pager.native';
export type { PagerHandle, PagerProps } from './types';
