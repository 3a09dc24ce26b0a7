export { ErrorBoundary, isCatching } from './ErrorBoundary';
export type { ErrorBoundaryProps } from './ErrorBoundary';
export { ErrorDetails } from './ErrorDetails';
