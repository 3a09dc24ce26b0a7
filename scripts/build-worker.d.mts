/**
 * Types the build fingerprinting and worker writing for TypeScript callers.
 */
export interface BuildDescription {
  /**
   * First 16 hex digits of a SHA-256.
   */
  version: string;
  files: string[];
}
export function describeBuild(dir: string): BuildDescription;
export function writeServiceWorker(dir: string): BuildDescription;
