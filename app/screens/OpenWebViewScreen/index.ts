export { OpenWebViewScreen } from './OpenWebViewScreen';
