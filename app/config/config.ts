// The app's small static configuration. Nothing else in here is read.
export type PersistNavigation = 'always' | 'dev' | 'prod' | 'never';
export type CatchErrors = 'always' | 'dev' | 'prod' | 'never';

export interface AppConfig {
  persistNavigation: PersistNavigation;
  catchErrors: CatchErrors;
  /** Routes on which the Android back button closes the app. */
  exitRoutes: string[];
}

export const Config: AppConfig = {
  persistNavigation: 'dev',
  catchErrors: 'always',
  exitRoutes: ['Welcome'],
};
