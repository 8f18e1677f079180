import $ from 'jquery';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { ProChatObj } from '../../chat/prochat.ts';
import { makeProChatObj } from '../../chat/webchat.ts';
import { resetBadge } from '../../shell/badge.ts';
import { resetShellState, shellState } from '../../state/shell.ts';
import { totalUnreadCount } from './services.ts';

const PAGE = `
  <div class="header-bottom-bab"><button class="tab chats"><span class="count"></span></button></div>
  <div class="menu-row"><a class="menu-row-link">Communication<span class="count"></span></a></div>`;

/** A change, a fetch, or the answer of the latest fetch (a failed count request answers 0). */
type Step = number | 'fetch' | { answer: number | 'fail' };

let answers: ((count: unknown) => void)[];

/** What each badge shows after a step: its text, or "hidden". */
function badges(): string {
  const shown = $('.count').map((_i, el) =>
    el.style.display === 'none' ? 'hidden' : `${$(el).text()} ${el.style.display}`,
  );
  return [...new Set(shown.get())].join(' | ');
}

beforeEach(() => {
  resetShellState();
  makeProChatObj();
  document.body.innerHTML = PAGE;
  resetBadge();
  answers = [];
  vi.spyOn(ProChatObj, 'UnreadMessageCount').mockImplementation((_id, callback) => {
    answers.push(callback);
    return $.Deferred().promise() as unknown as JQuery.jqXHR;
  });
});

afterEach(() => {
  vi.restoreAllMocks();
});

it.each<[string, Step[], string[]]>([
  ['3, then -5 hides; +1 shows 1', [3, -5, 1], ['3 inline-block', 'hidden', '1 inline-block']],
  ['0 and -0 leave the total', [4, 0, -0], ['4 inline-block', '4 inline-block', '4 inline-block']],
  [
    'a fetch keeps the old figure; changes meanwhile are added to its answer',
    [4, 'fetch', 1, { answer: 7 }],
    ['4 inline-block', '4 inline-block', '5 inline-block', '8 inline-block'],
  ],
  [
    'a failed fetch shows 0',
    [2, 'fetch', { answer: 'fail' }],
    ['2 inline-block', '2 inline-block', 'hidden'],
  ],
  [
    'an answer given as text counts',
    ['fetch', { answer: '3' as unknown as number }],
    ['hidden', '3 inline-block'],
  ],
])('%s', (_name, steps, shown) => {
  const seen: string[] = [];
  for (const step of steps) {
    if (step === 'fetch') totalUnreadCount();
    else if (typeof step === 'object') answers.at(-1)?.(step.answer === 'fail' ? 0 : step.answer);
    else totalUnreadCount(step);
    seen.push(badges());
  }
  expect(seen).toEqual(shown);
  expect(shellState.topUnreadCoun).toBeGreaterThanOrEqual(0);
});

it('asks for the count of the signed-in chat user', () => {
  shellState.BiCurrentUser = {
    id: 601,
    full_name: '',
    QnmrID: 1,
    userQnmrIdEnc: 'x',
    UserType: 'Member',
    userphoto: '',
  };
  totalUnreadCount();
  expect(vi.mocked(ProChatObj.UnreadMessageCount).mock.calls[0]?.[0]).toBe(601);
});
