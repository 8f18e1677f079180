// The earlier shell's test page for the dev server: the page's own markup and styles with the entry
// swapped for the earlier shell's. Only the dev server serves it; the build holds the one page.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';

export const EARLIER_PAGE = '/earlier.html';
export const EARLIER_ENTRY = '/src/editions/earlier/main.ts';

export function earlierShellPage(pageRoot: string): Plugin {
  return {
    name: 'earlier-shell-page',
    apply: 'serve',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        if ((req.url ?? '').split('?')[0] !== EARLIER_PAGE) {
          next();
          return;
        }
        const markup = readFileSync(resolve(pageRoot, 'index.html'), 'utf8');
        const swapped = markup.replace(/src="[^"]*src\/main\.ts"/, `src="${EARLIER_ENTRY}"`);
        if (swapped === markup) {
          next(new Error('the page names no entry to swap'));
          return;
        }
        server
          .transformIndexHtml(EARLIER_PAGE, swapped, req.originalUrl)
          .then((html) => {
            res.setHeader('Content-Type', 'text/html; charset=utf-8');
            res.setHeader('Cache-Control', 'no-store');
            res.end(html);
          })
          .catch(next);
      });
    },
  };
}
