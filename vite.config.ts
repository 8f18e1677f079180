import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import { loadSettings } from './settings/load.ts';
import { chunkAddress } from './vite.chunk-address.ts';
import { earlierShellPage } from './vite.earlier-page.ts';
import { precompress } from './vite.precompress.ts';
import { sizeBudget } from './vite.size-budget.ts';

const settings = loadSettings();
const pkg = JSON.parse(readFileSync(resolve(import.meta.dirname, 'package.json'), 'utf8')) as {
  version: string;
};

export default defineConfig({
  root: resolve(import.meta.dirname, 'page'),
  publicDir: resolve(import.meta.dirname, 'page/public'),
  plugins: [
    chunkAddress(),
    earlierShellPage(resolve(import.meta.dirname, 'page')),
    precompress(resolve(import.meta.dirname, 'dist')),
    sizeBudget(resolve(import.meta.dirname, 'size-budget.json'), import.meta.dirname),
  ],
  define: {
    __BUILD_SETTINGS__: JSON.stringify(settings),
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  // The page lives in page/ and its code in src/: the dev server maps /src/ to it.
  resolve: { alias: [{ find: /^\/src\//, replacement: `${resolve(import.meta.dirname, 'src')}/` }] },
  server: { fs: { allow: [import.meta.dirname] } },
  // Packages only reached by a dynamic import: prepared at the dev server's start, so that their first
  // use does not reload the page.
  optimizeDeps: { include: ['@xmpp/client', 'cropperjs'] },
  build: {
    outDir: resolve(import.meta.dirname, 'dist'),
    emptyOutDir: true,
    sourcemap: true,
  },
});
