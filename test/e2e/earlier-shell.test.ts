// The earlier shell on its test page in Chromium against `npm start`'s stand-ins, beside a matchmaker
// on the page's own shell: a cold start with a stored sign-in, a message that reaches the list and the
// open pane with its read mark, My Matches, a profile and a decline, the overlay closing back to the
// remembered conversation, a resume after five minutes and the sign-out; and a tap on each control of
// the binding table acting once.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { EarlierModule } from '../../standin/earlier/index.ts';
import type { MatchmakingModule } from '../../standin/matchmaking/index.ts';
import { accordionMarkup, detailsOf } from '../../standin/matchmaking/profiles.ts';
import { type Standin, startStandin } from '../../standin/server.ts';
import { EARLIER_PAGE } from '../../vite.earlier-page.ts';
import { coldStart, inPage, APP_POLL as POLL, ROW_SELECTOR, SRC, visibility } from './app-page.ts';
import { LOOPBACK_SOCKET_FLAGS, launchBrowser, settle } from './browser.ts';
import { bubbleClass, settledShot, switchTheme } from './page-helpers.ts';

const ANN = 1001;
const MIRIAM = 2001;
/** Miriam with Ann about Ben. */
const CONVERSATION = '9002';
const BEN = 1002;
const BEN_MATCH = 5101;
const FIVE_MINUTES = 5 * 60_000;
const THEMES = [
  [1, 'theme'],
  [3, 'theme-velontis'],
] as const;

describe('the earlier shell end to end in Chromium', () => {
  let standin: Standin;
  let browser: Browser;
  const contexts: BrowserContext[] = [];
  const errors: string[] = [];

  beforeAll(async () => {
    standin = await startStandin({ webPort: 0, chatPort: 0, page: 'vite', quiet: true });
    browser = await launchBrowser(LOOPBACK_SOCKET_FLAGS);
  });

  afterAll(async () => {
    for (const context of contexts) await context.close();
    await browser?.close();
    await standin?.stop();
  });

  async function start(operatorId: number, usertype: string, earlier: boolean, hasTouch = false) {
    const path = earlier ? EARLIER_PAGE.slice(1) : '';
    const { context, page } = await coldStart(browser, standin, operatorId, usertype, errors, {
      path,
      hasTouch,
    });
    contexts.push(context);
    return page;
  }

  const earlierCalls = () => standin.module<EarlierModule>('earlier').received.map((r) => r.path);
  const matchCalls = () => standin.module<MatchmakingModule>('matchmaking').received;

  /** The same screen in the themes of site 1 and site 3; the user's own site comes back after. */
  async function shots(page: Page, name: string): Promise<void> {
    for (const [site, sheet] of THEMES) {
      await switchTheme(page, site, sheet);
      await settledShot(page, `earlier-${name}-${sheet}-375x667.png`);
    }
  }

  async function openConversation(page: Page): Promise<void> {
    const row = page.locator(`${ROW_SELECTOR}[id="${CONVERSATION}"]`);
    await row.waitFor({ state: 'visible', timeout: POLL.timeout });
    await row.click();
    await page.locator('#writeMessage .message-editor').waitFor({ state: 'visible', timeout: POLL.timeout });
    await expect
      .poll(() => page.evaluate(() => document.documentElement.className), POLL)
      .toContain('loaded-chat-details');
  }

  const hash = (page: Page) => page.evaluate(() => window.location.hash);
  const activeConversation = (page: Page) =>
    page.evaluate(() =>
      document.querySelector('.leftNanoWrapper .nano-content')?.getAttribute('data-active-child-id'),
    );
  const overlayClass = (page: Page) =>
    page.evaluate(() => document.getElementById('openPage')?.className ?? '');
  const pageTitle = (page: Page) =>
    page.evaluate(() => document.querySelector('#openPage .innerTop .user-name')?.textContent ?? '');
  const overlayReady = (page: Page) =>
    page.waitForFunction(
      () => {
        const overlay = document.getElementById('openPage');
        return overlay?.classList.contains('show-page') && !overlay.classList.contains('show-loader');
      },
      undefined,
      POLL,
    );

  it('signs in, chats, works through a match, comes back and signs out', async () => {
    // A cold start with a stored sign-in: validity, chat sign-in and registration, then the list.
    const ann = await start(ANN, 'member', true);
    expect(earlierCalls().some((path) => path.startsWith('/members/'))).toBe(true);
    // A browser has no device to register: the sign-in ends without the registration.
    expect(earlierCalls().some((path) => path.startsWith('/messaging/appregister'))).toBe(false);
    expect(await ann.evaluate(() => localStorage.getItem('loginData'))).not.toBeNull();
    await shots(ann, 'list');
    // The tabs: Contacts opens the contacts, All Chats the list again.
    const rootHas = (name: string) =>
      ann.evaluate((cls) => document.documentElement.classList.contains(cls), name);
    await ann.click('.header-bottom-bab .contacts');
    await expect.poll(() => rootHas('open-contacts'), POLL).toBe(true);
    await ann.click('.header-bottom-bab .chats');
    await expect.poll(() => rootHas('open-contacts'), POLL).toBe(false);

    // Miriam, on the page's own shell, writes to Ann, who has the conversation open.
    const miriam = await start(MIRIAM, 'matchmaker', false);
    await openConversation(ann);
    await openConversation(miriam);
    const text = 'Shalom Ann, did you look at Ben?';
    await miriam.locator('#writeMessage .message-editor').click();
    await miriam.keyboard.type(text);
    await miriam.locator('#writeMessage .send-chat-btn').click();
    await expect.poll(() => bubbleClass(ann, text), POLL).toContain('out');
    await expect
      .poll(() => ann.evaluate((id) => document.getElementById(id)?.textContent ?? '', CONVERSATION), POLL)
      .toContain(text);
    await expect.poll(() => bubbleClass(miriam, text), POLL).toContain(' read');

    // Ben's profile from the conversation's header, over the open conversation, which is left and
    // remembered; back closes the overlay and opens that conversation again. (The header's link
    // carries the chat service's plain member id, which this stand-in's profile route refuses; the
    // profile is answered from the stand-in's script instead.)
    const benPerson = standin.ctx.world.people.find((p) => p.operatorId === BEN);
    if (!benPerson) throw new Error('no Ben');
    standin.module<MatchmakingModule>('matchmaking').scriptedProfiles.push({
      strFullName: 'Ben Cohen',
      strAccordianHTML: accordionMarkup(benPerson, detailsOf(benPerson), false),
    });
    await ann.locator('.chat-details-top .messages-header-re-name a').click();
    await expect.poll(() => hash(ann), POLL).toContain('#profile?');
    await expect.poll(() => pageTitle(ann), POLL).toBe('Ben Cohen');
    await overlayReady(ann);
    await expect.poll(() => rootHas('show-chat-details'), POLL).toBe(false);
    await ann.locator('#back-page').click();
    await expect.poll(() => overlayClass(ann), POLL).not.toContain('show-page');
    await expect.poll(() => rootHas('show-chat-details'), POLL).toBe(true);
    await expect.poll(() => activeConversation(ann), POLL).toBe(CONVERSATION);
    await expect.poll(() => bubbleClass(ann, text), POLL).toContain('out');

    // My Matches from the side menu of the list; the drawn page closes the menu.
    await ann.locator('.chat-details-top .message-back').click();
    await expect.poll(() => rootHas('show-chat-details'), POLL).toBe(false);
    await ann.locator('.chat-list-top .menuToggle').click();
    await expect.poll(() => rootHas('menu-open'), POLL).toBe(true);
    await ann.locator('.menu-wrapper .my-matches-row a').click();
    await ann
      .locator('#openPage .my-matches-row')
      .first()
      .waitFor({ state: 'visible', timeout: POLL.timeout });
    await overlayReady(ann);
    await expect.poll(() => rootHas('menu-open'), POLL).toBe(false);
    expect(await pageTitle(ann)).toBe('My Matches');
    const search = matchCalls().find((r) => r.body.includes('GETMEMBERMATCHES'));
    expect(search?.plain).toBe(true);
    await shots(ann, 'my-matches');

    // Ben's profile from his row.
    const ben = ann.locator('#openPage .my-matches-row', { hasText: 'Ben Cohen' }).first();
    await ben.locator('.name a').click();
    await expect.poll(() => pageTitle(ann), POLL).toBe('Ben Cohen');
    await overlayReady(ann);
    await shots(ann, 'profile');

    // Decline from the profile: the page, the feedback page, the reasons and Submit.
    await ann.locator('#openPage .link-close').first().click();
    await expect.poll(() => hash(ann), POLL).toContain('#declineMatch?');
    await overlayReady(ann);
    await shots(ann, 'decline');
    await ann.locator('#openPage a[href^="#declineComment?"]').first().click();
    await expect.poll(() => hash(ann), POLL).toContain('#declineComment?');
    await overlayReady(ann);
    await ann.locator('#openPage input[name="intDeclinedReason"]').first().check();
    await ann.locator('#openPage input[name="strDeclinedReason"]').first().check();
    await ann.locator('#openPage textarea').first().fill('We met before.');
    await shots(ann, 'decline-comment');
    await ann.locator('#openPage .decline-match-comments').click();
    const dialog = ann.locator('#notification.show');
    await dialog.waitFor({ state: 'visible', timeout: POLL.timeout });
    await expect.poll(() => ann.locator('#notification.show').textContent(), POLL).toContain('Decline');
    await ann.locator('#notification.show .modal-button').first().click();
    const held = standin
      .module<MatchmakingModule>('matchmaking')
      .suggestions.find((m) => m.matchId === BEN_MATCH);
    expect(held?.state).toBe('declined');

    // Back to the start: each page back, and the overlay closes on the list.
    for (let step = 0; step < 4 && (await hash(ann)) !== '' && (await hash(ann)) !== '#'; step += 1) {
      const before = await hash(ann);
      await ann.locator('#back-page').click();
      await expect.poll(() => hash(ann), POLL).not.toBe(before);
    }
    await expect.poll(() => overlayClass(ann), POLL).not.toContain('show-page');

    // The phone goes to the background for five minutes.
    const rootClass = () => ann.evaluate(() => document.documentElement.className);

    // The resume checks the version, the session and for new content, and draws the list again.
    const before = earlierCalls().length;
    await visibility(ann, 'hidden');
    await inPage(ann, `const real = Date.now; Date.now = () => real() + ${FIVE_MINUTES + 1000};`);
    await visibility(ann, 'visible');
    await expect
      .poll(
        () =>
          earlierCalls()
            .slice(before)
            .filter((p) => p.startsWith('/members/')).length,
        POLL,
      )
      .toBe(1);
    expect(
      earlierCalls()
        .slice(before)
        .some((p) => p.startsWith('/messaging/appversion')),
    ).toBe(true);
    await settle(ann);

    await ann
      .locator(`${ROW_SELECTOR}[id="${CONVERSATION}"]`)
      .waitFor({ state: 'visible', timeout: POLL.timeout });

    // Sign-out: the sign-in page, no stored sign-in.
    await ann.click('.chat-list-top .menuToggle');
    await expect.poll(rootClass, POLL).toContain('menu-open');
    await ann.locator('.menu-wrapper .chat-logout-btn').waitFor({ state: 'visible' });
    await settledShot(ann, 'earlier-side-menu-theme-velontis-375x667.png');
    await ann.click('.menu-wrapper .chat-logout-btn');
    await expect
      .poll(() => ann.evaluate(() => document.documentElement.classList.contains('hide-login-page')), POLL)
      .toBe(false);
    expect(await ann.evaluate(() => localStorage.getItem('loginData'))).toBeNull();
    expect(errors).toEqual([]);
  });

  it('a tap on each control of the binding table acts once', async () => {
    const ann = await start(ANN, 'member', true, true);
    // Each row bound to a tap gets a control of its own on top of the page; its handler counts and
    // cancels the tap as the real ones do, those bound to touch end running the real handler.
    await inPage(
      ann,
      `window.tapModules = [await import('/@fs${SRC}/editions/earlier/page-ready.ts'),
         await import('/@fs${SRC}/kit/text.ts')];`,
    );
    const rows = await ann.evaluate(() => {
      type Row = { row: number; kind: string; selector?: string; events?: string; handler: string };
      type Act = (
        event: Event & { preventDefault(): void; stopPropagation(): void },
        ...a: unknown[]
      ) => unknown;
      const [wiring, text] = (window as unknown as { tapModules: unknown[] }).tapModules as [
        { BINDINGS: Row[]; bind(row: Row): void; earlierHandlers: Record<string, Act> },
        { escapeCharacters(t: string): string },
      ];
      const counts: Record<number, number> = {};
      (window as unknown as { tapCounts: Record<number, number> }).tapCounts = counts;
      const user = text.escapeCharacters(JSON.stringify({ strEncryptedMatchId: 'M-1', strMatchName: 'Ben' }));
      const box = document.createElement('div');
      box.style.cssText =
        'position:fixed;inset:0 0 auto 0;z-index:100000;display:flex;flex-wrap:wrap;gap:4px;background:#fff';
      document.body.append(box);
      const tapped: number[] = [];
      for (const b of wiring.BINDINGS) {
        if ((b.kind !== 'direct' && b.kind !== 'delegated') || !b.selector || !b.events) continue;
        if (!/click|touchend/.test(b.events)) continue;
        const selector = b.selector
          .split(',')
          .map((part) => part.trim())
          .find((part) => !part.startsWith('#'));
        // A control named by an id that the page holds already is tapped in jsdom only.
        if (!selector) continue;
        const parts = selector.split(' ');
        const last = parts.pop() ?? '';
        const el = document.createElement('a');
        el.id = `tap-${b.row}`;
        el.href = '#';
        el.textContent = String(b.row);
        // The page's own rules for these classes give way to the fixture's place.
        el.style.cssText = [
          'display:block',
          'position:relative',
          'overflow:hidden',
          'inset:auto',
          'width:36px',
          'height:36px',
          'margin:0',
          'transform:none',
          'opacity:1',
          'visibility:visible',
          'pointer-events:auto',
          'background:#ddd',
        ]
          .map((rule) => `${rule} !important`)
          .join(';');
        const attr = /^\[([\w-]+)\]$/.exec(last);
        if (attr?.[1]) el.setAttribute(attr[1], b.row === 35 ? 'Active;Dating:selected' : '.nothing');
        for (const cls of last.match(/\.[\w-]+/g) ?? []) el.classList.add(cls.slice(1));
        el.setAttribute('data-user', user);
        let holder: HTMLElement = box;
        for (const outerSelector of parts) {
          const outer = document.createElement('div');
          for (const cls of outerSelector.match(/\.[\w-]+/g) ?? []) outer.classList.add(cls.slice(1));
          outer.style.setProperty('display', 'contents', 'important');
          holder.append(outer);
          holder = outer;
        }
        holder.append(el);
        const original = wiring.earlierHandlers[b.handler];
        const touch = b.events.includes('touchend');
        wiring.earlierHandlers[b.handler] = (event, ...args) => {
          counts[b.row] = (counts[b.row] ?? 0) + 1;
          if (touch && original) return original(event, ...args);
          event.preventDefault();
          event.stopPropagation();
          return false;
        };
        if (b.kind === 'direct') wiring.bind(b);
        tapped.push(b.row);
      }
      return tapped;
    });
    expect(rows).toContain(35);
    expect(rows).toContain(38);
    for (const row of rows) await ann.tap(`#tap-${row}`);
    const counts = async () => {
      const seen = await ann.evaluate(
        () => (window as unknown as { tapCounts: Record<number, number> }).tapCounts,
      );
      return Object.fromEntries(rows.map((row) => [row, seen[row] ?? 0]));
    };
    await expect.poll(counts, POLL).toEqual(Object.fromEntries(rows.map((row) => [row, 1])));
  });
});
