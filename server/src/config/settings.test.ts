import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { loadConfig } from './config.ts';
import { replaceSettingsTable, SETTINGS } from './settings.ts';

const read = (relative: string) => readFileSync(new URL(relative, import.meta.url), 'utf8');

describe('the settings', () => {
  it('are the table in the README, row for row (npm run settings-table -w server writes it)', () => {
    const readme = read('../../README.md');
    assert.equal(replaceSettingsTable(readme), readme);
  });

  it('are each read where the service reads its environment, and nothing undeclared is', () => {
    const source = read('./config.ts') + read('../main.ts');
    const used = new Set(
      [...source.matchAll(/\benv\.([A-Z][A-Z0-9_]+)|\(env, '([A-Z][A-Z0-9_]+)'\)/g)].map(
        (match) => match[1] ?? match[2],
      ),
    );
    const declared = SETTINGS.map((setting) => setting.name);
    assert.deepEqual(
      declared.filter((name) => !used.has(name)),
      [],
      'declared, never read',
    );
    assert.deepEqual(
      [...used].filter((name) => !declared.includes(name as never)),
      [],
      'read, never declared',
    );
  });

  it('take a whole number within its bounds and stop the start with the reason otherwise', () => {
    const cases: [Record<string, string>, number | RegExp][] = [
      [{}, 8080],
      [{ PORT: '' }, 8080],
      [{ PORT: '0' }, 0],
      [{ PORT: '65535' }, 65535],
      [{ PORT: '65536' }, /PORT must be a whole number from 0 to 65535, got "65536"/],
      [{ PORT: 'eighty' }, /PORT must be a whole number/],
      [{ PORT: '80.5' }, /PORT must be a whole number/],
    ];
    for (const [env, expected] of cases) {
      if (typeof expected === 'number') assert.equal(loadConfig(env).port, expected, JSON.stringify(env));
      else assert.throws(() => loadConfig(env), expected);
    }
  });
});
