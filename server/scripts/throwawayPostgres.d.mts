/** The folder holding initdb, pg_ctl and postgres, or undefined where none is found. */
export function serverPrograms(env?: NodeJS.ProcessEnv): string | undefined;
/** A PostgreSQL server of its own in a temporary folder: its address (an account that may create databases) and how to end it. */
export function startThrowawayPostgres(bin: string): Promise<{ url: string; stop: () => Promise<void> }>;
