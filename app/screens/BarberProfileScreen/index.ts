export { BarberProfileScreen } from './BarberProfileScreen';
