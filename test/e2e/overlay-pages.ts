// What the end-to-end tests of the overlay's pages share: page modules imported in the page, a
// screenshot once animations have settled, a page opened as the router opens it, a site's theme.
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { ARTIFACTS } from './browser.ts';

const POLL = { timeout: 5_000, interval: 50 };

/** The address the dev server gives a module of src/. */
export const pageModule = (path: string) => `/@fs${resolve(import.meta.dirname, '../../src', path)}`;
const PAGES = pageModule('shell/pages.ts');
const THEME = pageModule('screens/chat/theme.ts');
const CONFIG = pageModule('config/config.ts');

export function overlayPages(page: () => Page, prefix: string) {
  const inPage = (module: string, names: string, code: string) =>
    page().evaluate(`(async () => { const { ${names} } = await import('${module}'); ${code} })()`);
  const settled = () =>
    page().waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  const shot = async (name: string) => {
    await settled();
    await page().screenshot({ path: resolve(ARTIFACTS, `${prefix}-${name}-375x667.png`) });
  };
  /** Sets the hash and runs the route's page, as the router will. */
  const open = async (name: string, url: string) => {
    await page().evaluate((hash) => {
      window.location.hash = hash;
      document.getElementById('openPage')?.classList.add('show-page', 'show-loader');
    }, url);
    await inPage(
      PAGES,
      'openPage, overlay',
      `openPage(${JSON.stringify(name)}, overlay(), ${JSON.stringify(url)});`,
    );
    await page().waitForSelector('#openPage:not(.show-loader) .subFrame', { state: 'visible' });
  };
  /** The site's theme; requests stay those of the signed-in user's site 3. */
  const theme = async (site: number, sheet: string) => {
    await inPage(THEME, 'changeThemeCss', `changeThemeCss(${site});`);
    await expect
      .poll(() => page().evaluate(() => document.getElementById('themecss')?.getAttribute('href')), POLL)
      .toBe(`css/${sheet}.css`);
    await inPage(CONFIG, 'siteconfig', 'siteconfig.siteid = 3;');
  };
  return { inPage, shot, open, theme };
}
