export { registerBackgroundHandler } from './backgroundHandler';
export { useRootPushListeners } from './useRootPushListeners';
export { useStackPushListeners, BELL_VOLUME } from './useStackPushListeners';
export { messageText } from './messageText';
