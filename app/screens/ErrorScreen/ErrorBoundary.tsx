import React, { Component, type ErrorInfo, type ReactNode } from 'react';
import type { CatchErrors } from '@/config/config';
import { ErrorDetails } from './ErrorDetails';

export interface ErrorBoundaryProps {
  /** "always", "dev" (development builds only), "prod" (release builds only); anything else: off. */
  catchErrors: CatchErrors | string;
  /**
   * Called by "RESET APP" together with the boundary forgetting the error, in the same update:
   * the app root uses it to remount its navigator from the first screen.
   */
  onReset?: () => void;
  children?: ReactNode;
}

interface State {
  // Wrapped, so that even a thrown `null` counts as a caught failure.
  caught: { error: unknown; errorInfo: ErrorInfo } | null;
}

/** Whether the boundary catches at all, for this setting and this kind of build. */
export function isCatching(catchErrors: string, developmentBuild: boolean = __DEV__): boolean {
  switch (catchErrors) {
    case 'always':
      return true;
    case 'dev':
      return developmentBuild;
    case 'prod':
      return !developmentBuild;
    default:
      return false;
  }
}

class CatchingBoundary extends Component<Omit<ErrorBoundaryProps, 'catchErrors'>, State> {
  override state: State = { caught: null };

  // Both values are stored at once, so that the error screen is drawn once and with its trace.
  override componentDidCatch(error: unknown, errorInfo: ErrorInfo) {
    this.setState({ caught: { error, errorInfo } });
  }

  // Redraws come only from a caught or forgotten error. A reset arrives together with the
  // root's new navigator key, so that update gets through as well.
  override shouldComponentUpdate(_nextProps: unknown, nextState: State) {
    return nextState.caught !== this.state.caught;
  }

  resetError = () => {
    this.setState({ caught: null });
    this.props.onReset?.();
  };

  override render() {
    const { caught } = this.state;
    if (caught)
      return <ErrorDetails error={caught.error} errorInfo={caught.errorInfo} onReset={this.resetError} />;
    return this.props.children;
  }
}

/**
 * Replaces the tree below it with the error screen when drawing any part of it fails; "RESET
 * APP" builds the tree again from scratch. Failures in press handlers and requests are not
 * caught here: the screens report those themselves. When inactive, failures go on up as if
 * the boundary were not there.
 */
export function ErrorBoundary({ catchErrors, onReset, children }: ErrorBoundaryProps) {
  if (!isCatching(catchErrors)) return <>{children}</>;
  return <CatchingBoundary onReset={onReset}>{children}</CatchingBoundary>;
}
