/** Opens this app's own page in the system settings; resolves false when that could not be done. */
export type OpenAppSettings = () => Promise<boolean>;
