// Outside the Vite build (stand-in process, benchmarks) the build's defines come from here.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { loadSettings } from './load.ts';

const g = globalThis as { __BUILD_SETTINGS__?: unknown; __APP_VERSION__?: unknown };
g.__BUILD_SETTINGS__ ??= loadSettings();
g.__APP_VERSION__ ??= (
  JSON.parse(readFileSync(resolve(import.meta.dirname, '../package.json'), 'utf8')) as { version: string }
).version;
