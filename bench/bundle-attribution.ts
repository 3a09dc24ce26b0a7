// Where the web build's JavaScript goes: exports the app with source maps and splits the minified
// bytes by package (node_modules/<name>) or by our own folder (app/<folder>), reading which source
// each stretch of generated code came from in the map's mappings. Beside the minified bytes, the
// gzip size of each part's code on its own (an upper bound: parts compress better together).
//
//   npx tsx bench/bundle-attribution.ts [--top 30] [--dist <exported folder with .map files>]
//   npx tsx bench/bundle-attribution.ts --files react-native-web   (that package's files)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { spawnSync } from 'node:child_process';
import { repoRoot } from './support';

function argument(name: string): string | undefined {
  const index = process.argv.indexOf(name);
  return index > 0 ? process.argv[index + 1] : undefined;
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((char, index) => [char, index]));

/** One mappings segment as numbers: generated column, then (source, line, column[, name]) deltas. */
function decodeSegment(text: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of text) {
    const digit = DIGIT.get(char);
    if (digit === undefined) throw new Error(`bad mappings character ${char}`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    values.push(value & 1 ? -(value >>> 1) : value >>> 1);
    value = 0;
    shift = 0;
  }
  return values;
}

/** The part a source belongs to: a package under node_modules, else its first two path steps. */
function partOf(source: string, filesOf?: string): string {
  const inModules = /node_modules\/((?:@[^/]+\/)?[^/]+)\/(.*)$/.exec(source);
  if (inModules) return filesOf === inModules[1] ? inModules[2] : inModules[1];
  const relative = source.replace(/^.*?\/main\//, '').replace(/^\/+/, '');
  if (filesOf) return relative.startsWith(filesOf) ? relative : '(other)';
  return relative.split('/').slice(0, 2).join('/');
}

function attribute(js: string, map: { sources: string[]; mappings: string }, filesOf?: string) {
  const chunks = new Map<string, string[]>();
  const add = (part: string, code: string) => {
    if (code === '') return;
    if (!chunks.has(part)) chunks.set(part, []);
    chunks.get(part)!.push(code);
  };
  const lines = js.split('\n');
  const mappingLines = map.mappings.split(';');
  let source = 0;
  lines.forEach((line, lineIndex) => {
    const segments = (mappingLines[lineIndex] ?? '').split(',').filter(Boolean);
    let column = 0;
    const starts: { column: number; source: number | null }[] = [];
    for (const segment of segments) {
      const values = decodeSegment(segment);
      column += values[0];
      if (values.length >= 4) {
        source += values[1];
        starts.push({ column, source });
      } else starts.push({ column, source: null });
    }
    if (starts.length === 0 || starts[0].column > 0)
      add('(unmapped)', line.slice(0, starts[0]?.column ?? line.length));
    starts.forEach((start, index) => {
      const end = index + 1 < starts.length ? starts[index + 1].column : line.length;
      const part =
        start.source === null
          ? '(unmapped)'
          : filesOf
            ? partOf(map.sources[start.source], filesOf)
            : partOf(map.sources[start.source]);
      add(part, line.slice(start.column, end));
    });
  });
  return [...chunks].map(([part, codes]) => {
    const code = codes.join('');
    return { part, bytes: Buffer.byteLength(code), gzip: zlib.gzipSync(code, { level: 9 }).length };
  });
}

function main() {
  let dist = argument('--dist');
  if (!dist) {
    dist = path.join(os.tmpdir(), `trimlane-attribution-${process.pid}`);
    const result = spawnSync(
      'npx',
      ['expo', 'export', '--platform', 'web', '--source-maps', '--output-dir', dist],
      {
        cwd: repoRoot,
        stdio: 'pipe',
        env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
      },
    );
    if (result.status !== 0) throw new Error(`export failed:\n${result.stderr}`);
  }
  const top = Number(argument('--top') ?? 30);
  const filesOf = argument('--files');
  const jsDir = path.join(dist, '_expo/static/js/web');
  const rows = fs
    .readdirSync(jsDir)
    .filter((file) => file.endsWith('.js'))
    .flatMap((file) => {
      const js = fs.readFileSync(path.join(jsDir, file), 'utf8');
      const map = JSON.parse(fs.readFileSync(path.join(jsDir, `${file}.map`), 'utf8'));
      return attribute(js, map, filesOf);
    })
    .sort((a, b) => b.bytes - a.bytes);
  const total = rows.reduce((sum, row) => sum + row.bytes, 0);
  const kib = (bytes: number) => (bytes / 1024).toFixed(1).padStart(7);
  console.log(`${'minified KiB'.padStart(12)} ${'gzip alone'.padStart(10)}  part`);
  for (const row of rows.slice(0, top))
    console.log(`${kib(row.bytes).padStart(12)} ${kib(row.gzip).padStart(10)}  ${row.part}`);
  console.log(`${kib(total).padStart(12)} ${''.padStart(10)}  total minified (${rows.length} parts)`);
}

main();
