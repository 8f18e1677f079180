// The built page on a touch phone, signed in from a stored record, driven by taps at each control's
// place: shared by the tests of the menus, the overlays and the accessibility checks.
import type { Browser, Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import type { ChatStandin } from '../../standin/chat/index.ts';
import { type Standin, startStandin } from '../../standin/server.ts';
import { APP_POLL, coldStart, type PhoneOptions, ROW_SELECTOR } from './app-page.ts';
import { LOOPBACK_SOCKET_FLAGS, launchBrowser, standinHostRules } from './browser.ts';

export const POLL = APP_POLL;
export const ANN = 1001;
export const BEN = 1002;
export const MIRIAM = 2001;

export const CHAT = { ann: 501, ben: 502, miriam: 601, noam: 602 } as const;
export const CONVERSATIONS = {
  /** Ann and Ben, the matched pair. */
  match: '9001',
  /** Miriam with Ann about Ben. */
  aboutBen: '9002',
  memberSupport: '9004',
  /** Miriam, Ann, Ben and Noam. */
  group: '9010',
} as const;

export interface TouchApp {
  standin: Standin;
  browser: Browser;
  /** The phones reach the stand-in themselves, as in the field: nothing goes through the test process. */
  direct: boolean;
  close(): Promise<void>;
}

/**
 * A stand-in on free ports serving the built page, and a browser. The conversations get a message
 * each before anyone signs in, as a server with some history would have them.
 */
export async function startTouchApp(options: { direct?: boolean } = {}): Promise<TouchApp> {
  const standin = await startStandin({ webPort: 0, chatPort: 0, page: 'dist', quiet: true });
  const store = standin.module<ChatStandin>('chat').store();
  const seed = (id: string, dialog: string, from: number, to: number | null, body: string) => {
    const result = store.addMessage({
      id,
      dialogId: Number(dialog),
      senderId: from,
      recipientId: to,
      body,
      extension: {},
    });
    if (!result.ok) throw new Error(`seed message ${id}: ${result.text}`);
  };
  seed('seed-match', CONVERSATIONS.match, CHAT.ben, CHAT.ann, 'Hi Ann, shall we talk on Sunday?');
  seed('seed-about', CONVERSATIONS.aboutBen, CHAT.miriam, CHAT.ann, 'How did the call with Ben go?');
  seed('seed-group', CONVERSATIONS.group, CHAT.miriam, null, 'Friday at eight, everyone?');
  const direct = options.direct ?? false;
  const browser = await launchBrowser(
    direct ? [...LOOPBACK_SOCKET_FLAGS, standinHostRules(standin)] : LOOPBACK_SOCKET_FLAGS,
  );
  return {
    standin,
    browser,
    direct,
    close: async () => {
      await browser.close();
      await standin.stop();
    },
  };
}

export interface Phone {
  page: Page;
  errors: string[];
  close(): Promise<void>;
}

/** A touch phone signed in as that person, showing the conversation list. */
export async function phone(
  app: TouchApp,
  operatorId: number,
  usertype: string,
  options: Pick<PhoneOptions, 'initScript'> = {},
): Promise<Phone> {
  const errors: string[] = [];
  const { context, page } = await coldStart(app.browser, app.standin, operatorId, usertype, errors, {
    ...options,
    hasTouch: true,
    direct: app.direct,
  });
  return { page, errors, close: () => context.close() };
}

export const row = (page: Page, id: string): Locator => page.locator(`${ROW_SELECTOR}[id="${id}"]`);

/** The ids of the rows on the list, top to bottom. */
export const rowIds = (page: Page): Promise<string[]> =>
  page.locator(ROW_SELECTOR).evaluateAll((rows) => rows.map((r) => r.id));

/**
 * A touch at a point of the element's box, whatever lies on top there: how a person taps beside an
 * open menu or box, where a layer above the element may take the touch.
 */
export async function touchOver(page: Page, target: Locator, at = { x: 0.5, y: 0.5 }): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('touchOver: the element has no box');
  await page.touchscreen.tap(box.x + box.width * at.x, box.y + box.height * at.y);
}

/** The root element's classes. */
export const rootClasses = (page: Page): Promise<string> =>
  page.evaluate(() => document.documentElement.className);

/** The screen at rest: no slide or fade running (a loader's endless dots may go on). */
export async function still(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
}

/** Taps a row and waits for its conversation: header filled, the first message drawn. */
export async function openConversation(page: Page, id: string): Promise<void> {
  await row(page, id).tap();
  // Waited for in the page, so that the benchmarks, which run outside the test runner, can use it too.
  await page.waitForFunction(
    () => document.documentElement.classList.contains('loaded-chat-details'),
    undefined,
    { timeout: POLL.timeout, polling: POLL.interval },
  );
  await page.locator('#messages .message').first().waitFor({ state: 'visible', timeout: POLL.timeout });
  await still(page);
}

/** The back control of an open conversation. */
export async function leaveConversation(page: Page): Promise<void> {
  await page.locator('.chat-details-top .message-back').tap();
  await expect.poll(() => rootClasses(page), POLL).not.toContain('show-chat-details');
  await still(page);
}

export type MenuId = 'dilog-options' | 'group-filter' | 'details-options';

/** Opens the list's filter menu or the conversation's menu with its three-dot button. */
export async function openMenu(page: Page, which: 'list' | 'details'): Promise<void> {
  const bar = which === 'list' ? '.chat-list-top' : '.chat-details-top';
  await page.locator(`${bar} .rightMenu`).tap();
  const menu = which === 'list' ? '#dilog-options' : '#details-options';
  await page.locator(menu).waitFor({ state: 'visible', timeout: POLL.timeout });
}

/** The labels of a menu's rows a person can see. */
export const visibleOptions = (page: Page, menu: MenuId): Promise<string[]> =>
  page
    .locator(`#${menu} .top-menu-row`)
    .evaluateAll((rows) =>
      rows.filter((r) => (r as HTMLElement).offsetParent !== null).map((r) => (r.textContent ?? '').trim()),
    );

/** A menu's row by its exact label. */
export const option = (page: Page, menu: MenuId, label: string): Locator =>
  page.locator(`#${menu} .top-menu-row`).filter({ hasText: new RegExp(`^\\s*${label}\\s*$`) });

/** Taps a menu's row at its place; the menu closes. */
export async function choose(page: Page, menu: MenuId, label: string): Promise<void> {
  await option(page, menu, label).tap();
  if (label !== 'Group') await expect.poll(() => rootClasses(page), POLL).not.toContain('top-menu-open');
}

/** The classes of a row's flag and archive icons. */
export const rowMarks = (page: Page, id: string): Promise<{ flag: boolean; archive: boolean }> =>
  page.evaluate((wanted) => {
    const found = document.getElementById(wanted);
    return {
      flag: found?.querySelector('.icon-flag')?.classList.contains('active') ?? false,
      archive: found?.querySelector('.icon-folder')?.classList.contains('active') ?? false,
    };
  }, id);

/** A modal box that shows. */
export const shownBox = (page: Page, id: string): Locator => page.locator(`#${id}.shown`);
