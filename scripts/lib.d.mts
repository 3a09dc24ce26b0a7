import type { ChildProcess } from 'node:child_process';

export const root: string;
export const distDir: string;
export function webBuildIsStale(): boolean;
export function exportWeb(options?: { force?: boolean }): void;
export function prepareWebFonts(): void;
export function precompress(dir: string): void;
export function startServer(
  env?: Record<string, string>,
  options?: { inheritOutput?: boolean },
): Promise<{ url: string; child: ChildProcess; output: () => string }>;
/** Compiles the queue service when its sources changed; resolves with the compiled module's path. */
export function buildServer(): Promise<string>;
