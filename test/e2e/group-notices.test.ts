// A matchmaker writing in group conversations in Chromium, by taps and typed keys: a seeded group, a
// three-party group of the editions and a group that another member's app has just created. Each
// message reaches its room, its bubble is marked sent (a group shows no tick), and the push and
// e-mail notices that follow are taken, each naming the room's other occupants.
import type { Browser, BrowserContext, Page, Response } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChatStandin } from '../../standin/chat/index.ts';
import type { OperatorModule } from '../../standin/operator/index.ts';
import { type Standin, startStandin } from '../../standin/server.ts';
import type { Person } from '../../standin/world.ts';
import { chatConnected, coldStart, inPage, APP_POLL as POLL, SRC } from './app-page.ts';
import { LOOPBACK_SOCKET_FLAGS, launchBrowser } from './browser.ts';
import { bubbleClass } from './page-helpers.ts';
import { choose, leaveConversation, openMenu, option, rootClasses, row, rowIds, still } from './touch-app.ts';

const MIRIAM = { operatorId: 2001, chatId: 601 };
const BEN = 1002;
/** Miriam, Ann, Ben and Noam. */
const FRIDAY_CIRCLE = '9010';
/** Eli, Miriam and the proxy account about Ben, as the editions create it. */
const ABOUT_BEN_THREE_PARTY = '9021';
const NOTICE_PATHS = /\/api\/(messaging\/sendpushnotification|EmailNotification)$/;

interface Notice {
  path: string;
  status: number;
  dialog: string;
}

describe('notices of group messages in Chromium', () => {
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

  async function signedIn(operatorId: number, usertype: string): Promise<Page> {
    const { context, page } = await coldStart(browser, standin, operatorId, usertype, errors, {
      hasTouch: true,
    });
    contexts.push(context);
    await expect.poll(() => chatConnected(page), POLL).toBe(true);
    return page;
  }

  /** The operator API's answers to the notices the page sends, with the conversation each names. */
  function watchNotices(page: Page): Notice[] {
    const notices: Notice[] = [];
    page.on('response', (response: Response) => {
      const url = new URL(response.url());
      if (!NOTICE_PATHS.test(url.pathname)) return;
      const body = JSON.parse(response.request().postData() ?? '{}') as Record<string, unknown>;
      notices.push({
        path: url.pathname.replace(/^\/api/, ''),
        status: response.status(),
        dialog: String(body.dailog ?? body.dialogid ?? ''),
      });
    });
    return notices;
  }

  const chat = () => standin.module<ChatStandin>('chat');
  const person = (operatorId: number): Person => {
    const found = standin.ctx.world.people.find((p) => p.operatorId === operatorId);
    if (!found) throw new Error(`no person ${operatorId}`);
    return found;
  };
  /** A contact entry as the operator's contacts list gives it. */
  const contactOf = (p: Person) => ({
    ChatUserId: p.chatUserId,
    Firstname: p.firstName,
    Lastname: p.lastName,
    IsMatchmakerorMember: p.kind,
    MemberId: p.kind === 'MatchMaker' ? 0 : p.operatorId,
    MatchMakerId: p.kind === 'MatchMaker' ? p.operatorId : 0,
    Photo: '',
  });

  /**
   * Ben's app makes a group of him, Ann, Miriam and Noam with the chat layer's own operation (no
   * screen of the page makes one; other parts of the platform do), and answers its id.
   */
  async function groupMadeBy(page: Page, name: string): Promise<string> {
    const contacts = [1001, 2001, 2002].map((id) => contactOf(person(id)));
    const photo = `${standin.webUrl}/members/photos/Thumbnail/group-friday.jpg`;
    return inPage<string>(
      page,
      `const { ProChatObj } = await import('/@fs${SRC}/chat/prochat.ts');
       return await new Promise((done) => ProChatObj.CreateDailogGroup(${JSON.stringify(contacts)},
         ${JSON.stringify(name)}, 'Plans for Sunday', ${JSON.stringify(photo)}, null, null,
         (made) => { if (made && typeof made === 'object') done(String(made._id)); }));`,
    );
  }

  async function showGroups(page: Page): Promise<void> {
    await openMenu(page, 'list');
    await option(page, 'dilog-options', 'Group').tap();
    await page.locator('#group-filter').waitFor({ state: 'visible', timeout: POLL.timeout });
    await choose(page, 'group-filter', 'All Group');
  }

  /** Opens the group from its row, types the text and taps Send; back to the list once it is sent. */
  async function writeIn(page: Page, dialog: string, text: string): Promise<void> {
    await row(page, dialog).tap();
    await expect.poll(() => rootClasses(page), POLL).toContain('loaded-chat-details');
    await still(page);
    // Her client is in the room (the list's page joined it) before she writes.
    await expect.poll(() => chat().xmpp().occupantsOf(Number(dialog)), POLL).toContain(String(MIRIAM.chatId));
    await page.locator('#writeMessage .message-editor').tap();
    await page.keyboard.type(text);
    await page.locator('#writeMessage .send-chat-btn').tap();
    await expect.poll(() => bubbleClass(page, text), POLL).toContain('delievred');
    await leaveConversation(page);
  }

  it('a seeded group, a three-party group and a group made in an app: each message and its notices go through', async () => {
    const ben = await signedIn(BEN, 'member');
    const miriam = await signedIn(MIRIAM.operatorId, 'matchmaker');
    const notices = watchNotices(miriam);
    const made = await groupMadeBy(ben, 'Sunday walk');

    await showGroups(miriam);
    await expect
      .poll(() => rowIds(miriam), POLL)
      .toEqual(expect.arrayContaining([FRIDAY_CIRCLE, ABOUT_BEN_THREE_PARTY, made]));
    const groups = [FRIDAY_CIRCLE, ABOUT_BEN_THREE_PARTY, made];
    for (const dialog of groups) {
      const text = `Shalom, this is for ${dialog}`;
      await writeIn(miriam, dialog, text);
      // The message reached its room's history.
      const stored = () =>
        chat()
          .history(Number(dialog))
          .map((m) => m.message);
      await expect.poll(stored, POLL).toContain(text);
      // Her first message there: a push and an e-mail notice, both taken.
      await expect
        .poll(
          () =>
            notices
              .filter((n) => n.dialog === dialog)
              .map((n) => n.path)
              .sort(),
          POLL,
        )
        .toEqual(['/EmailNotification', '/messaging/sendpushnotification']);
    }
    expect(notices.filter((n) => n.status !== 200)).toEqual([]);

    // What the operator would notify: the room's occupants but her.
    const occupantsBut = (dialog: string) =>
      (chat().dialog(Number(dialog))?.occupants_ids ?? []).filter((id) => id !== MIRIAM.chatId);
    const { reports } = standin.module<OperatorModule>('operator').state;
    for (const dialog of groups) {
      const expected = { receiver: Number(dialog), notified: occupantsBut(dialog) };
      expect(expected.notified.length).toBeGreaterThan(1);
      expect(reports.push.find((r) => r.dailog === dialog)).toMatchObject(expected);
      expect(reports.email.find((r) => r.dialogid === dialog)).toMatchObject({
        toCSid: expected.receiver,
        notified: expected.notified,
      });
    }
    expect(errors).toEqual([]);
  });

  it('a sent group message shows no tick, as a group shows none', async () => {
    const miriam = await signedIn(MIRIAM.operatorId, 'matchmaker');
    await showGroups(miriam);
    await row(miriam, FRIDAY_CIRCLE).tap();
    await expect.poll(() => rootClasses(miriam), POLL).toContain('loaded-chat-details');
    const text = 'Who brings the salad?';
    await miriam.locator('#writeMessage .message-editor').tap();
    await miriam.keyboard.type(text);
    await miriam.locator('#writeMessage .send-chat-btn').tap();
    await expect.poll(() => bubbleClass(miriam, text), POLL).toContain('delievred');
    const mark = await miriam.evaluate((wanted) => {
      const bubble = [...document.querySelectorAll('#messages .message.in')].find(
        (m) => m.querySelector('.messagePInner')?.textContent === wanted,
      );
      const line = bubble?.querySelector('.timePWrap');
      return {
        classes: bubble?.className
          .split(' ')
          .filter((c) => ['in', 'delievred', 'hideTick'].includes(c))
          .sort(),
        tick: line ? getComputedStyle(line, '::after').display : null,
      };
    }, text);
    expect(mark).toEqual({ classes: ['delievred', 'hideTick', 'in'], tick: 'none' });
    expect(errors).toEqual([]);
  });
});
