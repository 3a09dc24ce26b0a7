export { SeeAllRecentlyUsedScreen } from './SeeAllRecentlyUsedScreen';
