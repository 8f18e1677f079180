// What the page tests do inside the page that the dev server serves: run one of our modules, switch
// the site theme, and take a screenshot once animations have settled.
import { resolve } from 'node:path';
import type { ElementHandle, Locator, Page, Route } from 'playwright-core';
import { ARTIFACTS } from './browser.ts';

const POLL = { timeout: 10_000, polling: 50 };

/** The dev server's address of a module below src/. */
export const pageModule = (path: string) => `/@fs${resolve(import.meta.dirname, '../../src', path)}`;

/** Imports `names` from a module below src/ in the page and runs `code` with them. */
export function inPage(page: Page, module: string, names: string, code: string): Promise<unknown> {
  return page.evaluate(
    `(async () => { const { ${names} } = await import('${pageModule(module)}'); ${code} })()`,
  );
}

/** A screenshot under test-artifacts/ once no transition or fade runs (endless loaders aside). */
export async function settledShot(page: Page, file: string): Promise<void> {
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every(
          (a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Number.POSITIVE_INFINITY,
        ),
    undefined,
    POLL,
  );
  await page.screenshot({ path: resolve(ARTIFACTS, file) });
}

/**
 * Switches to a site's theme (a build setting, swapped for the pictures) and waits until its sheet
 * has loaded; the signed-in user's requests stay those of site 3.
 */
export async function switchTheme(page: Page, site: number, sheet: string): Promise<void> {
  await inPage(page, 'kit/theme.ts', 'changeThemeCss', `changeThemeCss(${site});`);
  await themeSheetLoaded(page, sheet);
  await inPage(page, 'config/config.ts', 'siteconfig', 'siteconfig.siteid = 3;');
}

/** Puts a site's theme sheet in on the built page (no module of ours to call there) and waits for it. */
export async function putThemeSheet(page: Page, sheet: string): Promise<void> {
  await page.evaluate(
    (name) => document.getElementById('themecss')?.setAttribute('href', `css/${name}.css`),
    sheet,
  );
  await themeSheetLoaded(page, sheet);
}

function themeSheetLoaded(page: Page, sheet: string) {
  return page.waitForFunction(
    (name) => {
      const link = document.getElementById('themecss') as HTMLLinkElement | null;
      return link?.sheet?.href?.endsWith(`css/${name}.css`) === true;
    },
    sheet,
    POLL,
  );
}

/** The classes of the message bubble whose text is exactly `text`, or null while there is none. */
export function bubbleClass(page: Page, text: string): Promise<string | null> {
  return page.evaluate((wanted) => {
    const bubble = [...document.querySelectorAll('#messages .message')].find(
      (m) => (m.querySelector('.messagePInner')?.textContent ?? '') === wanted,
    );
    return bubble?.className ?? null;
  }, text);
}

/**
 * Holds the page's requests whose address matches until `release`, which lets them and every later
 * one go on (to the next handler: the test's routing to the stand-in, or the network).
 */
export async function holdRequests(page: Page, matches: (url: URL) => boolean) {
  const held: Route[] = [];
  let holding = true;
  await page.route(matches, (route) => {
    if (holding) held.push(route);
    else return route.fallback();
  });
  return {
    held,
    async release(): Promise<void> {
      holding = false;
      for (const route of held.splice(0)) await route.fallback();
    },
  };
}

/**
 * Scrolls an element as a mouse wheel over it does, by `dy` pixels (a large figure goes to the end), and
 * waits until the scroll has moved and come to rest (content drawn on the way may stop it early).
 * The locator engine walks the whole tree in the page's main thread on each use: a test that times the
 * page's frames passes a handle taken once, so that its own lookups do not count as the page's work.
 */
export async function wheel(page: Page, target: Locator | ElementHandle<Element>, dy: number): Promise<void> {
  const element: ElementHandle<Element> | null =
    'elementHandle' in target ? await target.elementHandle() : target;
  if (!element) throw new Error('nothing to scroll');
  const box = await element.boundingBox();
  if (!box) throw new Error('nothing to scroll');
  const from = await element.evaluate((el) => el.scrollTop);
  await page.mouse.move(box.x + box.width / 2, box.y + Math.min(box.height / 2, 200));
  await page.mouse.wheel(0, dy);
  await element.evaluate(
    (el, { start, down }) =>
      new Promise<void>((done) => {
        let last = el.scrollTop;
        let still = 0;
        const look = () => {
          const top = el.scrollTop;
          const end = el.scrollHeight - el.clientHeight;
          const atEdge = down ? top >= end - 1 : top <= 0;
          const moved = down ? top > start : top < start;
          still = top === last ? still + 1 : 0;
          last = top;
          // At rest: a few frames without movement after it moved, or at the edge it was sent to.
          if ((moved || atEdge) && (still >= 3 || atEdge)) done();
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }),
    { start: from, down: dy > 0 },
  );
}

/** A 1200 x 900 photograph-like JPEG, made by the browser itself. */
export async function pictureFile(page: Page): Promise<Buffer> {
  const data = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 1200;
    canvas.height = 900;
    const context = canvas.getContext('2d') as CanvasRenderingContext2D;
    const sky = context.createLinearGradient(0, 0, 0, 900);
    sky.addColorStop(0, '#87b6d8');
    sky.addColorStop(1, '#f1d9b5');
    context.fillStyle = sky;
    context.fillRect(0, 0, 1200, 900);
    context.fillStyle = '#c98b5a';
    context.beginPath();
    context.arc(600, 420, 190, 0, Math.PI * 2);
    context.fill();
    context.fillStyle = '#3d5a40';
    context.fillRect(0, 700, 1200, 200);
    return canvas.toDataURL('image/jpeg', 0.9);
  });
  return Buffer.from(data.split(',')[1] ?? '', 'base64');
}
