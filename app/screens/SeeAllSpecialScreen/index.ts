export { SeeAllSpecialScreen } from './SeeAllSpecialScreen';
