/** Writes the settings table of README.md from the settings' declarations (src/config/settings.ts). */
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { replaceSettingsTable } from '../src/config/settings.ts';

const readme = fileURLToPath(new URL('../README.md', import.meta.url));
writeFileSync(readme, replaceSettingsTable(readFileSync(readme, 'utf8')));
