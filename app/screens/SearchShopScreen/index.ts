export { SearchShopScreen } from './SearchShopScreen';
