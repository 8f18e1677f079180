/*
 * Plays short scripts of changes, fetches and answers through totalUnreadCount, then compares the
 * stored total and both badges with the expected end state. The chat layer's count request is
 * replaced by one that only keeps its callback, so a script decides when each fetch is answered
 * and in what order.
 */
import $ from 'jquery';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProChatObj } from '../chat/prochat.ts';
import { makeProChatObj } from '../chat/webchat.ts';
import { resetShellState, shellState } from '../state/shell.ts';
import { resetBadge, totalUnreadCount } from './badge.ts';
import { shellServices } from './services.ts';

const PAGE = `
  <div class="header-bottom-bab"><button class="tab chats"><span class="count"></span></button></div>
  <div class="menu-row"><button class="menu-row-link communication-link">Communication<span class="count"></span></button></div>`;

/**
 * `of` picks the fetch to answer by its index from 0; without it the latest one is answered. Any
 * other value is passed on as a change, which lets a row try `true` or NaN.
 */
type Step = number | 'fetch' | { answer: number | 'fail'; of?: number } | unknown;
type Answer = (count: unknown) => void;

let answers: Answer[];

/**
 * Visibility is read from the display style, because hiding a badge leaves its old text in place.
 */
function badges(): string[] {
  return $('.count')
    .map((_i, el) => ($(el).css('display') === 'none' ? 'hidden' : $(el).text()))
    .get();
}

function run(steps: Step[]): void {
  for (const step of steps) {
    if (step === 'fetch') totalUnreadCount();
    else if (typeof step === 'object' && step !== null && 'answer' in step) {
      const { answer, of } = step as { answer: number | 'fail'; of?: number };
      const reply = answers[of ?? answers.length - 1];
      // A failed count request answers 0, as the chat layer's count request does.
      reply?.(answer === 'fail' ? 0 : answer);
    } else totalUnreadCount(step);
  }
}

beforeEach(() => {
  resetShellState();
  makeProChatObj();
  document.body.innerHTML = PAGE;
  // Needs the page in place, since it also hides both badges. It moves on the fetch counter too,
  // which lives in the badge module and not in the shell state.
  resetBadge();
  answers = [];
  vi.spyOn(ProChatObj, 'UnreadMessageCount').mockImplementation((_id, callback) => {
    answers.push(callback);
    return $.Deferred().promise() as unknown as JQuery.jqXHR;
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('totalUnreadCount', () => {
  // In the overlapping case the second fetch restarts the count of changes, so its answer gives 6
  // + 1 = 7 and the late 9 of the first fetch is dropped. With -3 and an answer of 1, the sum -2
  // is raised to 0.
  it.each<[string, Step[], number, string[]]>([
    ['3 - 5: 0 and hidden', [3, -5], 0, ['hidden', 'hidden']],
    ['0 + 1: shown in both places', [1], 1, ['1', '1']],
    ['a change of 0 leaves 4', [4, 0], 4, ['4', '4']],
    ['a change of -0 leaves 4', [4, -0], 4, ['4', '4']],
    ['NaN changes nothing', [4, Number.NaN], 4, ['4', '4']],
    ['an open flag true does not lower the badge', [4, true], 4, ['4', '4']],
    ['minus an absent count changes nothing', [4, -Number.POSITIVE_INFINITY], 4, ['4', '4']],
    ['a fetch resets at once', [4, 'fetch'], 0, ['hidden', 'hidden']],
    ['a fetch answered 7 while one message arrived: 8', ['fetch', 1, { answer: 7 }], 8, ['8', '8']],
    ['the server answers 0: hidden', ['fetch', { answer: 0 }], 0, ['hidden', 'hidden']],
    [
      'a failed fetch keeps only the changes made meanwhile',
      [5, 'fetch', 2, { answer: 'fail' }],
      2,
      ['2', '2'],
    ],
    [
      'a conversation opened while the fetch runs comes off the answer',
      ['fetch', -2, { answer: 5 }],
      3,
      ['3', '3'],
    ],
    [
      'overlapping fetches: the latest answer replaces, plus only the changes after it started',
      ['fetch', 1, 'fetch', 1, { answer: 6, of: 1 }, { answer: 9, of: 0 }],
      7,
      ['7', '7'],
    ],
    [
      'an answer below the changes never shows below 0',
      ['fetch', -3, { answer: 1 }],
      0,
      ['hidden', 'hidden'],
    ],
  ])('%s', (_name, steps, total, shown) => {
    run(steps);
    expect(shellState.topUnreadCoun).toBe(total);
    expect(badges()).toEqual(shown);
  });

  it('asks for the signed-in chat user and is what the chat layer calls', () => {
    shellState.BiCurrentUser = {
      id: 501,
      full_name: 'A B',
      QnmrID: 1,
      userQnmrIdEnc: 'x',
      UserType: 'Member',
      userphoto: '',
    };
    shellServices.totalUnreadCount();
    expect(vi.mocked(ProChatObj.UnreadMessageCount).mock.calls[0]?.[0]).toBe(501);
    // The fetch above is still unanswered and has set the total to 0, so a change of 2 gives 2.
    shellServices.totalUnreadCount(2);
    expect(shellState.topUnreadCoun).toBe(2);
  });
});
