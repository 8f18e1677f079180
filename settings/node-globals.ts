// Outside the Vite build (stand-in process, benchmarks) the build's defines come from here, and the
// address of a chunk loaded on first use (`./module.ts?chunk`, vite.chunk-address.ts) is empty, as
// on the dev server.
import { readFileSync } from 'node:fs';
import { register } from 'node:module';
import { resolve } from 'node:path';
import { loadSettings } from './load.ts';

const g = globalThis as { __BUILD_SETTINGS__?: unknown; __APP_VERSION__?: unknown };
g.__BUILD_SETTINGS__ ??= loadSettings();
g.__APP_VERSION__ ??= (
  JSON.parse(readFileSync(resolve(import.meta.dirname, '../package.json'), 'utf8')) as { version: string }
).version;

const NO_CHUNK_ADDRESS = 'data:text/javascript,export default ""';
register(
  `data:text/javascript,${encodeURIComponent(`
    export async function resolve(specifier, context, next) {
      if (specifier.endsWith('?chunk')) return { url: ${JSON.stringify(NO_CHUNK_ADDRESS)}, shortCircuit: true };
      return next(specifier, context);
    }`)}`,
);
