/** One active parameter, its value as text exactly as the service gave it. */
export interface RemoteParameter {
  key: string;
  value: string;
}

/** The three operations the app uses on the remote-configuration client. */
export interface RemoteConfigClient {
  /** Fetches now unless values younger than `minimumAgeSeconds` are cached; rejects when unreachable. */
  fetchConfig(minimumAgeSeconds: number): Promise<void>;
  /** Makes the fetched values the active ones; true when something new was activated. */
  fetchAndActivate(): Promise<boolean>;
  /** Every active parameter, in the order the client lists them. */
  getAll(): RemoteParameter[];
}
