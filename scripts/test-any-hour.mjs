// npm run test:any-hour: the app's and the service's tests at hours and in a time zone chosen to
// catch a test that leans on the wall clock — night, the middle of a working day and the last
// half hour of a week in London (around the changes to and from summer time), and a zone where
// the date is already the next one. Each run moves the machine's clock for its processes with
// libfaketime (Debian's `faketime`); the clock then runs on at the normal pace.
import { spawn, spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { serverPrograms, startThrowawayPostgres } from '../server/scripts/throwawayPostgres.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const SETTINGS = [
  {
    label: 'Monday 03:00 in London, the day after summer time began',
    at: '2026-03-30T02:00:00Z',
    tz: 'Europe/London',
  },
  { label: 'Friday 14:00 in London, summer time', at: '2026-07-03T13:00:00Z', tz: 'Europe/London' },
  {
    label: 'Sunday 23:30 in London, the day summer time ended',
    at: '2026-10-25T23:30:00Z',
    tz: 'Europe/London',
  },
  {
    label: 'Monday 01:30 in Auckland (Sunday 14:30 in London)',
    at: '2026-04-05T13:30:00Z',
    tz: 'Pacific/Auckland',
  },
];

const SUITES = [
  // Without the property tests of test/robustness: under the clock-moving preload they run for many
  // minutes (hundreds of renders each); `npm test` runs them at the real hour.
  {
    name: 'app',
    command: [
      path.join(root, 'node_modules/.bin/jest'),
      '--silent',
      '--testPathPattern=^(?!.*/test/robustness/)',
    ],
  },
  { name: 'service', command: [process.execPath, path.join(root, 'server/scripts/test.mjs')] },
];

if (spawnSync('faketime', ['-f', '+0', 'true']).status !== 0) {
  console.error(
    'npm run test:any-hour needs libfaketime: apt-get install faketime (Debian), or the package of that name elsewhere.',
  );
  process.exit(1);
}

function run(suite, setting) {
  // An offset rather than a fixed start, so that every process of a suite shares one clock; the
  // monotonic clock that timers use is left alone.
  const offsetSeconds = Math.round((Date.parse(setting.at) - Date.now()) / 1000);
  const args = [
    '-m',
    '--exclude-monotonic',
    '-f',
    `${offsetSeconds >= 0 ? '+' : ''}${offsetSeconds}`,
    ...suite.command,
  ];
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn('faketime', args, {
      cwd: root,
      env: { ...process.env, TZ: setting.tz, CI: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('close', (code) =>
      resolve({ suite: suite.name, code, output, seconds: (Date.now() - started) / 1000 }),
    );
  });
}

// One PostgreSQL for every hour, on the real clock: it is where the service keeps its data, not
// what is tested here, and its programs wait on times of their own that a moved clock confuses.
let throwaway;
if (!process.env.TEST_DATABASE_URL && (process.env.TEST_STORES ?? 'postgres').includes('postgres')) {
  const bin = serverPrograms();
  if (bin) {
    throwaway = await startThrowawayPostgres(bin);
    process.env.TEST_DATABASE_URL = throwaway.url;
    for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'])
      process.once(signal, () => void throwaway.stop().finally(() => process.exit(1)));
  }
}

const began = Date.now();
let failed = false;
for (const setting of SETTINGS) {
  // The two suites of one hour side by side; the hours one after the other.
  const results = await Promise.all(SUITES.map((suite) => run(suite, setting)));
  for (const result of results) {
    const passed = result.code === 0;
    if (!passed) {
      failed = true;
      process.stdout.write(`\n===== ${result.suite} tests at ${setting.label} =====\n${result.output}\n`);
    }
    console.log(
      `${passed ? 'passed' : 'FAILED'}  ${result.suite} tests at ${setting.label} (${setting.tz}) in ${result.seconds.toFixed(0)} s`,
    );
  }
}
await throwaway?.stop();
console.log(
  `${failed ? 'Some tests depend on the hour.' : 'Every hour passed.'} ${((Date.now() - began) / 1000).toFixed(0)} s in all`,
);
process.exitCode = failed ? 1 : 0;
