/**
 * The service's tests, run twice side by side: on SQLite in memory and on PostgreSQL.
 *   TEST_DATABASE_URL   a PostgreSQL server and an account that may create databases
 *                       (default postgres://trimlane_test:trimlane_test@127.0.0.1:5432/postgres, as `.ci/run` sets up)
 *   TEST_STORES         "sqlite", "postgres" or both (default "sqlite,postgres")
 * Each PostgreSQL test file works in a database of its own; they are all dropped at the end.
 */
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const serverUrl = process.env.TEST_DATABASE_URL || 'postgres://trimlane_test:trimlane_test@127.0.0.1:5432/postgres';
const stores = (process.env.TEST_STORES || 'sqlite,postgres').split(',').map((s) => s.trim());
const prefix = `trimlane_test_${process.pid}`;

function testFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return testFiles(full);
    return entry.name.endsWith('.test.ts') ? [path.relative(root, full)] : [];
  });
}

function run(store, files, env) {
  return new Promise((resolve) => {
    const args = ['--import', 'tsx', '--test', '--test-concurrency=4', ...files];
    const child = spawn(process.execPath, args, { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('close', (code) => resolve({ store, code, output }));
  });
}

async function admin(work) {
  const client = new pg.Client({ connectionString: serverUrl });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

async function dropTestDatabases() {
  await admin(async (client) => {
    const { rows } = await client.query('SELECT datname FROM pg_database WHERE datname LIKE $1', [`${prefix}\\_%`]);
    for (const { datname } of rows) await client.query(`DROP DATABASE IF EXISTS "${datname}" WITH (FORCE)`);
  });
}

const files = testFiles(path.join(root, 'src')).sort();
const runs = [];
if (stores.includes('sqlite')) runs.push(run('SQLite', files, { TEST_DATABASE_URL: '' }));
if (stores.includes('postgres')) {
  try {
    await admin(async () => {});
  } catch (err) {
    console.error(`PostgreSQL is not reachable at ${serverUrl.replace(/:[^:@/]*@/, ':***@')}: ${err.message}`);
    console.error('Start it as `.ci/run` does (see server/README.md), set TEST_DATABASE_URL, or run TEST_STORES=sqlite.');
    process.exit(1);
  }
  runs.push(run('PostgreSQL', files, { TEST_DATABASE_URL: serverUrl, TEST_DATABASE_PREFIX: prefix }));
}
const results = await Promise.all(runs);
if (stores.includes('postgres')) await dropTestDatabases().catch((err) => console.error(`could not drop the test databases: ${err.message}`));
for (const { store, output } of results) {
  console.log(`\n===== queue service tests on ${store} =====\n`);
  process.stdout.write(output);
}
const failed = results.filter((r) => r.code !== 0).map((r) => r.store);
console.log(`\n${results.map((r) => `${r.store}: ${r.code === 0 ? 'passed' : 'FAILED'}`).join(', ')}`);
process.exitCode = failed.length > 0 ? 1 : 0;
