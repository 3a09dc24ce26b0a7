export { BookListScreen } from './BookListScreen';
