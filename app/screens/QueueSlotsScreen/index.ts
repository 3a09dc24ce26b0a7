export { QueueSlotsScreen } from './QueueSlotsScreen';
