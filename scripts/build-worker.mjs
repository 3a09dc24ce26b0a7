// Writes the service worker into an exported web build: the worker's own code (web/) behind the
// build's id and file list, so that every build gets a worker of its own bytes, which is what
// makes browsers install it as an update.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { root } from './lib.mjs';

const WORKER = 'sw.js';
// Not part of what the app runs on: Expo's export notes, source maps, and the compressed copies the
// service sends in place of a file (the browser asks for the file itself).
const LEFT_OUT = [/^\/sw\.js$/, /^\/metadata\.json$/, /\.map$/, /\.(br|gz)$/];

function filesUnder(dir, prefix = '') {
  const found = [];
  for (const entry of fs.readdirSync(path.join(dir, prefix), { withFileTypes: true })) {
    const relative = `${prefix}/${entry.name}`;
    if (entry.isDirectory()) found.push(...filesUnder(dir, relative));
    else found.push(relative);
  }
  return found;
}

/** The build's files as the browser asks for them ("/", "/_expo/static/js/web/….js"), and an id made of all their bytes. */
export function describeBuild(dir) {
  // The page as the service answers the app's addresses ("/"), which is index.html with the
  // typefaces' preload links added.
  const files = filesUnder(dir)
    .filter((file) => !LEFT_OUT.some((rule) => rule.test(file)))
    .map((file) => (file === '/index.html' ? '/' : file))
    .sort();
  const id = createHash('sha256');
  for (const file of files) {
    id.update(file)
      .update('\0')
      .update(fs.readFileSync(path.join(dir, file === '/' ? 'index.html' : file)))
      .update('\0');
  }
  id.update(fs.readFileSync(path.join(root, 'web/service-worker.js')));
  return { version: id.digest('hex').slice(0, 16), files };
}

export function writeServiceWorker(dir) {
  const build = describeBuild(dir);
  const source = fs.readFileSync(path.join(root, 'web/service-worker.js'), 'utf8');
  const target = path.join(dir, WORKER);
  const temporary = `${target}.${process.pid}.tmp`;
  fs.writeFileSync(temporary, `const BUILD = ${JSON.stringify(build)};\n\n${source}`);
  fs.renameSync(temporary, target);
  return build;
}
