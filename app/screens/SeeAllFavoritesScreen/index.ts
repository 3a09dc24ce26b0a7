export { SeeAllFavoritesScreen } from './SeeAllFavoritesScreen';
