// The built page's main screens against the WCAG 2.x A and AA rules (axe-core, run in the page), in
// both site themes, reached by taps as a person reaches them.
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_POLL, routeToStandin } from './app-page.ts';
import { PHONE_VIEWPORT } from './browser.ts';
import {
  ANN,
  CONVERSATIONS,
  leaveConversation,
  openConversation,
  phone,
  rootClasses,
  startTouchApp,
  still,
  type TouchApp,
} from './touch-app.ts';

/**
 * Checks each main screen in two ways under both themes: the axe-core rules, and a contrast
 * measurement over hand-picked text. The tests drive the page by taps and stop at each screen;
 * auditThemes and weakPairs then swap the theme sheet through useTheme before they measure. Both
 * helpers work on whatever is on screen, so navigation and waiting must come first. Results are
 * gathered as plain data and compared with empty values, which makes a failure list the breaches
 * themselves.
 */
const AXE_SOURCE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];
const THEMES = ['theme', 'theme-velontis'] as const;

/**
 * One broken rule, reduced to plain data so that it can be returned from the page to the test
 * process. An impact that axe leaves unset becomes null, and at most six elements are kept per
 * rule.
 */
interface Finding {
  id: string;
  impact: string | null;
  targets: string[];
  summary: string;
}

/** The rule breaches on the screen as it stands, one line per rule with the elements it names. */
async function audit(page: Page): Promise<Finding[]> {
  // Screens are audited repeatedly in one document, so the script is added only when the global is
  // absent. A new document would start without it and get it again.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE_SOURCE });
  return page.evaluate(async (tags) => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    // Runs over the whole document, so an overlay and whatever lies behind it in the DOM are both
    // given to axe.
    const result = await axe.run(document, {
      runOnly: { type: 'tag', values: tags },
      resultTypes: ['violations'],
    });
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact ?? null,
      targets: v.nodes.slice(0, 6).map((n) => n.target.join(' ')),
      summary: v.nodes[0]?.failureSummary?.split('\n').slice(0, 3).join(' ') ?? '',
    }));
  }, WCAG_TAGS);
}

/** Puts a site's theme sheet in, as the app does for a site, and waits until it applies. */
async function useTheme(page: Page, theme: string): Promise<void> {
  // The sheet name is passed as an argument because the function runs in the page, where the
  // test's variables don't exist.
  await page.evaluate(
    (sheet) => document.getElementById('themecss')?.setAttribute('href', `css/${sheet}.css`),
    theme,
  );
  // Changing the href only starts a load. Measuring before the new sheet has rules could read the
  // previous theme's colours, so this waits for a sheet with that address and at least one rule.
  await page.waitForFunction(
    (sheet) =>
      [...document.styleSheets].some((s) => s.href?.endsWith(`css/${sheet}.css`) && s.cssRules.length > 0),
    theme,
    { timeout: APP_POLL.timeout },
  );
  await still(page);
}

/** Audits the screen in each theme, and leaves the page in the last one. */
async function auditThemes(page: Page): Promise<Record<string, Finding[]>> {
  // A theme without findings adds no key, so a screen that passes in both gives {}, the value the
  // tests compare with.
  const found: Record<string, Finding[]> = {};
  for (const theme of THEMES) {
    await useTheme(page, theme);
    const findings = await audit(page);
    if (findings.length > 0) found[theme] = findings;
  }
  return found;
}

/** Text colour pairs a person reads on each screen; each must reach 4.5:1 in both themes. */
const PAIRS: Record<string, readonly string[]> = {
  list: [
    '.new-message .unread-msg',
    '.row-maillist .timeP',
    '.row-maillist .msg',
    '.row-maillist .secondLine',
    '.header-bottom-bab .tab:not(.active)',
    '.header-bottom-bab .tab.active',
  ],
  conversation: [
    '.messages-header-name',
    '.messages-header-re-name-p',
    '#messages .timePWrap',
    '#messages .messagePInner',
  ],
  'support chat': ['.messages-header-name', '.info2'],
  'side menu': ['.menu-top-image-right a', '.menu-top-image-right span:last-child', '.menu-row-label'],
  'My Matches': [
    '.my-matches-sent .important',
    '.my-matches-sent .important b',
    '.stat-label',
    '.stat-count',
    '.btn-match-notes',
  ],
};

/**
 * The ratio runs from 1 (same luminance) to 21 (black on white), or is -1 when no matching element
 * with text is displayed.
 */
interface Pair {
  selector: string;
  ratio: number;
}

/**
 * The contrast of each element's text against what lies behind it: its colour and every opacity on
 * the way up, over the first painted background (itself over white when that is see-through).
 */
function ratios(page: Page, selectors: readonly string[]): Promise<Pair[]> {
  // The helpers are defined inside this function because Playwright sends its source to the page,
  // and outer functions would not be reachable there.
  return page.evaluate((wanted) => {
    type Rgba = [number, number, number, number];
    // Reads the numbers out of a computed colour: "rgba(0, 0, 0, 0.5)" gives [0, 0, 0, 0.5], and
    // "rgb(10, 20, 30)" has no fourth number, so its alpha becomes 1.
    const parse = (text: string): Rgba => {
      const m = text.match(/[\d.]+/g)?.map(Number) ?? [0, 0, 0];
      return [m[0] ?? 0, m[1] ?? 0, m[2] ?? 0, m[3] ?? 1];
    };
    // Blends by the separate alpha argument and ignores top's own fourth value. Black at 0.5 over
    // white gives 127.5 in each channel.
    const over = (top: Rgba, under: Rgba, alpha: number): Rgba => [
      top[0] * alpha + under[0] * (1 - alpha),
      top[1] * alpha + under[1] * (1 - alpha),
      top[2] * alpha + under[2] * (1 - alpha),
      1,
    ];
    // Turns an sRGB channel of 0 to 255 into linear light, as the WCAG luminance formula needs:
    // 255 gives 1 and 127.5 gives about 0.214.
    const channel = (c: number) => {
      const v = c / 255;
      return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    };
    const luminance = (c: Rgba) => 0.2126 * channel(c[0]) + 0.7152 * channel(c[1]) + 0.0722 * channel(c[2]);
    const white: Rgba = [255, 255, 255, 1];
    return wanted.map((selector) => {
      // Only the first match that has a layout box and some text is measured; hidden copies and
      // empty elements are passed over.
      const element = [...document.querySelectorAll<HTMLElement>(selector)].find(
        (e) => e.getClientRects().length > 0 && (e.textContent ?? '').trim() !== '',
      );
      // No real ratio is below 1, so -1 can mark a missing element, which weakPairs then reports
      // instead of letting it pass.
      if (!element) return { selector, ratio: -1 };
      const fg = parse(getComputedStyle(element).color);
      let alpha = fg[3];
      let bg = white;
      for (let e: HTMLElement | null = element; e; e = e.parentElement) {
        const style = getComputedStyle(e);
        const paint = parse(style.backgroundColor);
        // The keyword has no digits, so parse would return opaque black for it; the comparison by
        // name keeps it from being taken for a painted background.
        if (style.backgroundColor !== 'transparent' && paint[3] > 0) {
          bg = over(paint, white, paint[3]);
          break;
        }
        alpha *= Number(style.opacity);
      }
      const text = over(fg, bg, alpha);
      // Sorted so that the lighter one is divided by the darker, whichever of text and background
      // that is. Black text at half opacity on white gives 1.05 / 0.264, about 3.98, which is
      // below the 4.5 limit.
      const [hi, lo] = [luminance(text), luminance(bg)].sort((x, y) => y - x) as [number, number];
      return { selector, ratio: Math.round(((hi + 0.05) / (lo + 0.05)) * 100) / 100 };
    });
  }, selectors);
}

/** The pairs of a screen, in both themes, that are not on screen or below 4.5:1. */
async function weakPairs(page: Page, screen: string): Promise<string[]> {
  const weak: string[] = [];
  for (const theme of THEMES) {
    await useTheme(page, theme);
    // Each theme needs its own measurement, since the same selector can pass in one and fail in
    // the other.
    for (const pair of await ratios(page, PAIRS[screen] ?? [])) {
      if (pair.ratio < 4.5)
        weak.push(`${theme} ${pair.selector}: ${pair.ratio < 0 ? 'not on screen' : pair.ratio}`);
    }
  }
  return weak;
}

describe('the main screens meet WCAG 2.x A and AA', () => {
  let app: TouchApp;

  beforeAll(async () => {
    app = await startTouchApp();
  });

  afterAll(async () => {
    // The optional call covers a start that failed in beforeAll, when app was never assigned.
    await app?.close();
  });

  it('the sign-in page', async () => {
    // A fresh context has no stored sign-in, so the page stays on the sign-in form.
    const context = await app.browser.newContext({ viewport: PHONE_VIEWPORT, hasTouch: true });
    // Routing is set before the first navigation, because the page uses its built-in endpoints as
    // soon as it loads.
    await routeToStandin(context, app.standin);
    const page = await context.newPage();
    await page.goto(app.standin.webUrl, { waitUntil: 'load' });
    await page.locator('#login-button').waitFor({ state: 'visible', timeout: APP_POLL.timeout });
    await still(page);
    expect(await auditThemes(page)).toEqual({});
    await context.close();
  });

  it('the list, a conversation, the contacts, the side menu, My Matches and a profile', async () => {
    const ann = await phone(app, ANN, 'member');
    const { page } = ann;
    const screens: Record<string, Record<string, Finding[]>> = {};
    const weak: string[] = [];
    // Collects instead of asserting, so a breach on an early screen doesn't hide those on later
    // ones. The name is also the key into PAIRS: contacts and profile have no entry there and get
    // the axe audit only.
    const check = async (name: string) => {
      const found = await auditThemes(page);
      if (Object.keys(found).length > 0) screens[name] = found;
      if (PAIRS[name]) weak.push(...(await weakPairs(page, name)));
    };
    await still(page);
    await check('list');
    await openConversation(page, CONVERSATIONS.match);
    await check('conversation');
    await leaveConversation(page);
    await page.locator('.header-bottom-bab .contacts').tap();
    await page
      .locator('.contacts-panel .ul-autocomplete')
      .getByText('Ben Cohen', { exact: true })
      .first()
      .waitFor({ state: 'visible', timeout: APP_POLL.timeout });
    await check('contacts');
    await page.locator('.header-bottom-bab .chats').tap();
    await page.locator('.menuToggle').tap();
    await expect.poll(() => rootClasses(page), APP_POLL).toContain('menu-open');
    await still(page);
    await check('side menu');
    await page.locator('.menu-wrapper .my-matches-row a').tap();
    // The side menu has an element of class my-matches-row too, so the rows are looked up inside
    // the overlay.
    const overlay = page.locator('#openPage');
    await overlay.locator('.my-matches-row').first().waitFor({ state: 'visible', timeout: APP_POLL.timeout });
    await still(page);
    await check('My Matches');
    await overlay.locator('.my-matches-row').first().locator('.my-matches-row-info a').first().tap();
    await overlay.locator('.firstProfilePic').waitFor({ state: 'visible', timeout: APP_POLL.timeout });
    await still(page);
    await check('profile');
    // Two steps back: the first returns from the profile to the matches, the second closes the
    // overlay. The wait between them keeps the second tap from coming before the first has taken
    // effect.
    await page.locator('#back-page').tap();
    await overlay.locator('.my-matches-row').first().waitFor({ state: 'visible', timeout: APP_POLL.timeout });
    await page.locator('#back-page').tap();
    await overlay.waitFor({ state: 'hidden', timeout: APP_POLL.timeout });

    // The support chat, opened from the side menu: its name and its notice.
    await page.locator('.menuToggle').tap();
    await expect.poll(() => rootClasses(page), APP_POLL).toContain('menu-open');
    await still(page);
    await page.locator('.menu-wrapper .support-link').tap();
    await page.locator('#messagesHeader .info2').waitFor({ state: 'visible', timeout: APP_POLL.timeout });
    await still(page);
    await check('support chat');
    expect(screens).toEqual({});
    expect(weak).toEqual([]);
    expect(ann.errors).toEqual([]);
    await ann.close();
  });
});
