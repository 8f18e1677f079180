/*
 * Pins the exact HTML that message text turns into, and the bubbles and page wrappers built around
 * it. Text cases go through `html`, which rewrites links, renders and serialises; bubble cases
 * feed records from `record` to `buildBubble` or `buildPage` and compare classes, message ids and
 * text. Cases build their own detached elements, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { messageIdOf } from '../../kit/page-elements.ts';
import { messageFragment } from '../../kit/sanitize.ts';
import type { MessageRecord } from '../../state/records.ts';
import { type MessageLinkContext, rewriteMessageLinks } from './message-links.ts';
import { buildBubble, buildPage } from './message-view.ts';

/**
 * Only links without ids of their own need these: the resume address carries just id=5, so its
 * route takes 1002 and 2001 from here, while MID=7&MMID=8 yields 7|8.
 */
const CONTEXT = { subprofileurl: 'MID=1002', emid: 2001 };

/** A message text as a bubble draws it: partner-site links rewritten, then rendered. */
function html(text: string, context: MessageLinkContext = CONTEXT): string {
  const holder = document.createElement('div');
  // Same order as in `buildBubble`: rewriting works on the raw string, so it has to come before
  // rendering, which would keep a partner address as an ordinary web link.
  holder.appendChild(messageFragment(rewriteMessageLinks(text, context)));
  // Serialising normalises the markup: attributes come back double-quoted and a bare & or < as an
  // entity, so expected strings can differ in spelling from their input.
  return holder.innerHTML;
}

describe('the message renderer', () => {
  it.each([
    [
      'a single-quoted profile link with &amp;MMID=, the rest unchanged',
      "Meet <a href='https://site.example/ViewOthersMProfile.aspx?MID=1002&amp;MMID=2001'>Ben</a> today",
      'Meet <a href="#profile?MID=1002|2001">Ben</a> today',
    ],
    [
      'a double-quoted profile link with &MMID=',
      '<a href="https://site.example/ViewOthersMProfile.aspx?MID=7&MMID=8">x</a>',
      '<a href="#profile?MID=7|8">x</a>',
    ],
    [
      'a resume link',
      '<a href="https://site.example/ViewResumeEmail.aspx?id=5">resume</a>',
      '<a href="#profile?MID=1002|2001|viewResume">resume</a>',
    ],
    ['plain text', 'Hello there', 'Hello there'],
    ['line breaks of every spelling', 'a<br>b<BR/>c<br />d', 'a<br>b<br>c<br>d'],
    [
      'entities as characters',
      'Tom &amp; Jerry &lt;3 &quot;hi&quot; &#1513;',
      'Tom &amp; Jerry &lt;3 "hi" ש',
    ],
    [
      'a web link',
      '<a href="https://partner.example/p?a=1&amp;b=2">see</a>',
      '<a href="https://partner.example/p?a=1&amp;b=2">see</a>',
    ],
    ['an http link', "<a href='http://partner.example/'>x</a>", '<a href="http://partner.example/">x</a>'],
    ['a profile route', '<a href="#profile?MID=12|34">Dina</a>', '<a href="#profile?MID=12|34">Dina</a>'],
    ['another in-app route', '<a href="#editProfile">edit</a> it', 'edit it'],
    ['a javascript link', '<a href="javascript:alert(1)">x</a>', 'x'],
    [
      'a link with a handler keeps only its address',
      '<a href="https://a.example/" onclick="x()">y</a>',
      '<a href="https://a.example/">y</a>',
    ],
    ['a picture with onerror as text', '<img src=x onerror=alert(1)>', '&lt;img src=x onerror=alert(1)&gt;'],
    ['a script as text', '<script>alert(1)</script>', '&lt;script&gt;alert(1)&lt;/script&gt;'],
    [
      'an encoded picture as text',
      '&lt;img src=x onerror=alert(1)&gt;',
      '&lt;img src=x onerror=alert(1)&gt;',
    ],
    ['bold as text', '<b>hi</b>', '&lt;b&gt;hi&lt;/b&gt;'],
    [
      'an unclosed link ends with the text',
      '<a href="https://a.example/">open',
      '<a href="https://a.example/">open</a>',
    ],
    ['a lone angle bracket', '1 < 2 and 3 > 2', '1 &lt; 2 and 3 &gt; 2'],
  ])('%s', (_name, text, drawn) => {
    // The whole string is compared, so a leftover attribute such as onclick fails the case too.
    expect(html(text)).toBe(drawn);
  });

  it('runs nothing: no element but a and br is ever made', () => {
    const holder = document.createElement('div');
    holder.appendChild(messageFragment('<img src=x onerror="window.hit=1"><svg onload=x><iframe src=y>'));
    // The input holds no a or br, so the expected count is zero rather than a list of permitted
    // tags.
    expect(holder.querySelectorAll('*')).toHaveLength(0);
    expect((window as { hit?: number }).hit).toBeUndefined();
  });
});

describe('partner-site links without the conversation’s ids', () => {
  // Each row leaves out one of the two ids; the resume route needs both, and a half-filled one
  // must not be drawn.
  it.each([
    ['no subprofileurl', { emid: 2001 }],
    ['no emid', { subprofileurl: 'MID=1002' }],
  ])('a resume link with %s keeps its text only', (_name, context) => {
    expect(html('<a href="https://s.example/ViewResumeEmail.aspx">cv</a>', context)).toBe('cv');
  });
});

/**
 * Defaults describe an own message: sender 501 equals `ownId` in both contexts below, and
 * `isReceiver: true` is what gives it the class `in`. Overrides are spread last, so they win.
 */
const record = (over: Partial<MessageRecord>): MessageRecord => ({
  id: 'm1',
  dateTime: 1_700_000_000_000,
  message: 'hi',
  isDelievred: false,
  isRead: false,
  isReceiver: true,
  senderId: 501,
  ...over,
});

describe('bubbles', () => {
  const privateChat = { dailogType: 3, ownId: 501 };
  // Any type other than 3 counts as a group, which adds `hideTick` and lets a sender's name
  // appear.
  const group = { dailogType: 2, ownId: 501 };
  it.each([
    ['own, sent, private', record({}), privateChat, 'message in message-0', ''],
    [
      'own, delivered and read',
      record({ isDelievred: true, isRead: true }),
      privateChat,
      'message in message-0 delievred read',
      '',
    ],
    [
      'another member in a group shows the name',
      record({ isReceiver: false, senderId: 502, senderName: 'Ben Cohen' }),
      group,
      'message out message-0 hideTick',
      'Ben Cohen, ',
    ],
    [
      'own message in a group: no name',
      record({ senderName: 'Ann Levi' }),
      group,
      'message in message-0 hideTick',
      '',
    ],
    [
      'private conversation: no name',
      record({ isReceiver: false, senderId: 502, senderName: 'Ben' }),
      privateChat,
      'message out message-0',
      '',
    ],
    [
      'a group sender outside the participants',
      record({ isReceiver: false, senderId: 9, senderName: false }),
      group,
      'message out message-0 hideTick',
      '',
    ],
  ])('%s', (_name, given, context, classes, name) => {
    const bubble = buildBubble(given, 0, context);
    // Compared as one string, so class order counts: direction, position, delievred, read,
    // hideTick.
    expect(bubble.className).toBe(classes);
    // The message id is not the element's DOM id, which stays empty; it is read back through
    // `messageIdOf`.
    expect([bubble.id, messageIdOf(bubble)]).toEqual(['', 'm1']);
    // Node type 3 is a text node. The name, with its comma and space, precedes the time span;
    // without a name the span comes first and the result is empty.
    expect(
      bubble.querySelector('.timePWrap')?.firstChild?.nodeType === 3
        ? bubble.querySelector('.timePWrap')?.firstChild?.textContent
        : '',
    ).toBe(name);
  });

  it('draws Hebrew right to left and a name as text', () => {
    expect(
      buildBubble(record({ message: 'שלום' }), 0, privateChat).querySelector('.messagePInner')?.className,
    ).toBe('messagePInner he-text-right');
    expect(
      buildBubble(record({ message: 'hello' }), 0, privateChat).querySelector('.messagePInner')?.className,
    ).toBe('messagePInner');
    // Sender 2 in a group differs from 501, so the name really is drawn and the missing b element
    // proves it went in as text.
    const bubble = buildBubble(record({ isReceiver: false, senderId: 2, senderName: '<b>x</b>' }), 0, group);
    expect(bubble.querySelector('b')).toBeNull();
  });

  it('draws message markup through the renderer: a picture tag is text, a break a break', () => {
    const bubble = buildBubble(record({ message: '<img src=x onerror=alert(1)><br>next' }), 0, privateChat);
    const inner = bubble.querySelector('.messagePInner') as HTMLElement;
    expect(inner.querySelector('img')).toBeNull();
    expect(inner.innerHTML).toBe('&lt;img src=x onerror=alert(1)&gt;<br>next');
  });

  it('numbers a page from the newest (0) to the oldest', () => {
    // Records run oldest to newest: with three, index 0 gets 3 - 1 - 0 = 2 and the last gets 0.
    const page = buildPage([record({ id: 'a' }), record({ id: 'b' }), record({ id: 'c' })], 1, privateChat);
    expect(page.id).toBe('1');
    // `classList[2]` is the position class, which relies on `bubbleClasses` putting it third.
    expect([...page.children].map((b) => `${messageIdOf(b)}:${b.classList[2]}`)).toEqual([
      'a:message-2',
      'b:message-1',
      'c:message-0',
    ]);
  });
});
