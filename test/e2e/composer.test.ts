// The composer on a touch phone in Chromium, typed with real keys: a Hebrew text turns the input right
// to left, and once it is sent the empty input, with its hint, is left to right again; a Hebrew unsent
// text brought back by opening its conversation is right to left.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ANN,
  CONVERSATIONS,
  leaveConversation,
  openConversation,
  type Phone,
  POLL,
  phone,
  startTouchApp,
  type TouchApp,
} from './touch-app.ts';

describe('the direction of the composer in Chromium', () => {
  let app: TouchApp;
  let ann: Phone;

  beforeAll(async () => {
    app = await startTouchApp();
    ann = await phone(app, ANN, 'member');
  });

  afterAll(async () => {
    await ann?.close();
    await app?.close();
  });

  const editor = () => ann.page.locator('#writeMessage .message-editor');
  /** The input's writing direction and where its first line (the text, or the hint) starts. */
  const direction = () =>
    editor().evaluate((el) => {
      const hint = getComputedStyle(el, '::before');
      return { dir: el.getAttribute('dir'), computed: getComputedStyle(el).direction, hint: hint.content };
    });

  it('is right to left for a Hebrew text and left to right once it is sent', async () => {
    await openConversation(ann.page, CONVERSATIONS.aboutBen);
    await editor().tap();
    await ann.page.keyboard.type('שלום מרים ');
    await expect.poll(direction, POLL).toMatchObject({ dir: 'rtl', computed: 'rtl' });
    await ann.page.locator('#writeMessage .send-chat-btn').tap();
    await ann.page
      .locator('#messages .message.in .messagePInner', { hasText: 'שלום מרים' })
      .waitFor({ state: 'visible', timeout: POLL.timeout });
    // Empty again, with its hint showing, and left to right without a key.
    expect(await editor().textContent()).toBe('');
    expect(await direction()).toEqual({ dir: null, computed: 'ltr', hint: expect.stringMatching(/Type/) });

    // A Hebrew unsent text, kept while the person is away, comes back right to left.
    await ann.page.keyboard.type('עוד מעט ');
    await leaveConversation(ann.page);
    await openConversation(ann.page, CONVERSATIONS.aboutBen);
    await expect.poll(async () => (await editor().textContent())?.trim(), POLL).toBe('עוד מעט');
    expect(await direction()).toMatchObject({ dir: 'rtl', computed: 'rtl' });
    expect(ann.errors).toEqual([]);
  });
});
