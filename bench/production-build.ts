// The production build the browser benchmarks serve, made once per run.
import { resolve } from 'node:path';
import { build } from 'vite';

const ROOT = resolve(import.meta.dirname, '..');
let built: Promise<unknown> | undefined;

export function buildProduction(): Promise<unknown> {
  built ??= build({ configFile: resolve(ROOT, 'vite.config.ts'), logLevel: 'silent' });
  return built;
}
