import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { chromium } from '@playwright/test';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

function onPath(): string | undefined {
  for (const name of NAMES) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
    } catch {
      // try the next name
    }
  }
  return undefined;
}

function playwrightsOwn(): string | undefined {
  const file = chromium.executablePath();
  return file && fs.existsSync(file) ? file : undefined;
}

/** Runs a setup command where the user sees it; false when it fails. */
function tried(command: string, args: string[]): boolean {
  try {
    execFileSync(command, args, {
      stdio: ['ignore', 'inherit', 'inherit'],
      timeout: 10 * 60_000,
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    return true;
  } catch {
    return false;
  }
}

let found: string | undefined;

/**
 * The Chromium the browser tests drive: the one CHROMIUM_PATH names, else one on PATH, else
 * Playwright's own (downloaded by `npx playwright install chromium` where the machine can), else
 * Debian's package, installed when running as root. Only the first process of a run installs
 * anything; the test workers it starts find what it installed.
 */
export function chromiumPath(): string {
  if (found) return found;
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting) {
    if (!fs.existsSync(fromSetting))
      throw new Error(`CHROMIUM_PATH names ${fromSetting}, which does not exist`);
    return (found = fromSetting);
  }
  found = onPath() ?? playwrightsOwn();
  if (found) return found;
  const installs = process.env.TEST_WORKER_INDEX === undefined;
  if (installs && tried('npx', ['playwright', 'install', 'chromium'])) found = playwrightsOwn();
  if (!found && installs && process.getuid?.() === 0) {
    if (tried('apt-get', ['update', '-qq']) && tried('apt-get', ['install', '-y', '-qq', 'chromium']))
      found = onPath();
  }
  if (found) return found;
  throw new Error(
    "No Chromium for the browser tests: set CHROMIUM_PATH, put chromium on PATH (Debian: apt-get install chromium), or let `npx playwright install chromium` download Playwright's own.",
  );
}
