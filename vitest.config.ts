/*
 * Runs the unit tests in jsdom under the page's own Vite config, with its plugins, alias and
 * defines.
 */
import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

/**
 * `root` here replaces the merged `page/`; without it the globs would match nothing.
 */
export default mergeConfig(
  viteConfig,
  defineConfig({
    root: import.meta.dirname,
    test: {
      include: ['src/**/*.test.ts', 'standin/**/*.test.ts', 'test/unit/**/*.test.ts'],
      environment: 'jsdom',
      setupFiles: ['test/setup.ts'],
      testTimeout: 20_000,
      hookTimeout: 20_000,
    },
  }),
);
