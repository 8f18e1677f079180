// A request and the session round it was made in: its outcome reaches the handlers chained on it only
// while that round lasts, whichever way they were chained; the request's own members stay usable; the
// page's and the sign-out's own requests are answered in any round; and the page-wide failure hook
// leaves alone a 401 of a round that has ended.
import $ from 'jquery';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProChatObj } from '../chat/prochat.ts';
import { requestRules } from '../chat/request-rules.ts';
import { installRequestErrorHook } from '../shell/requests.ts';
import { beginSession } from '../state/shell.ts';
import { outlivedItsRound, type RequestOwner, sessionRequest } from './session-requests.ts';

/** The request the page's facility would hand back, settled by the test. */
let raw: JQuery.Deferred<unknown> & { abort: () => void; status: number };

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn($, 'ajax').mockImplementation((() => {
    raw = Object.assign($.Deferred(), { abort: vi.fn(), status: 0 });
    return raw;
  }) as unknown as typeof $.ajax);
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

type Chain = 'done' | 'fail' | 'always' | 'then';

/** Chains a handler the way named; returns what it saw. */
function chained(request: JQuery.jqXHR, chain: Chain): unknown[][] {
  const seen: unknown[][] = [];
  const handler = (...args: unknown[]) => {
    seen.push(args);
  };
  if (chain === 'then') request.then(handler, handler);
  else request[chain](handler);
  return seen;
}

function settle(outcome: 'answer' | 'failure'): void {
  if (outcome === 'answer') raw.resolve('ok', 'success', raw);
  else raw.reject(raw, 'error', 'Internal Server Error');
  // A `then` handler runs a timer later.
  vi.runAllTimers();
}

const CHAINS: [Chain, 'answer' | 'failure'][] = [
  ['done', 'answer'],
  ['then', 'answer'],
  ['always', 'answer'],
  ['fail', 'failure'],
  ['then', 'failure'],
  ['always', 'failure'],
];

describe('a request of the signed-in user', () => {
  it.each(CHAINS)('%s gets the %s in the round it was asked in', (chain, outcome) => {
    const seen = chained(sessionRequest({ url: '/x' }), chain);
    settle(outcome);
    expect(seen).toHaveLength(1);
    expect(seen[0]?.[0]).toBe(outcome === 'answer' ? 'ok' : raw);
  });

  it.each(
    CHAINS.flatMap(([chain, outcome]) => [
      [chain, outcome, 1],
      [chain, outcome, 2],
    ]),
  )('%s never gets the %s after %i rounds began', (chain, outcome, rounds) => {
    const request = sessionRequest({ url: '/x' });
    const seen = chained(request, chain);
    for (let i = 0; i < rounds; i += 1) beginSession();
    // Chained after the round ended, too.
    const later = chained(request, chain);
    settle(outcome);
    expect([seen, later]).toEqual([[], []]);
    expect(request.state()).toBe('pending');
  });

  it('keeps the members of the request itself', () => {
    const request = sessionRequest({ url: '/x' });
    request.abort();
    expect(raw.abort).toHaveBeenCalledOnce();
    raw.status = 404;
    expect(request.status).toBe(404);
  });
});

it.each<[RequestOwner, boolean]>([
  ['page', false],
  ['sign-out', true],
])('a request of the %s is answered after a sign-out; its round has ended: %s', (owner, ended) => {
  const request = sessionRequest({ url: '/x' }, owner);
  const seen = chained(request, 'done');
  const made = raw;
  beginSession();
  settle('answer');
  expect(seen).toHaveLength(1);
  expect(outlivedItsRound(made)).toBe(ended);
});

describe('the page-wide failure hook', () => {
  it.each([
    ['in the round it was asked in', 1, 0],
    ['after a sign-out', 0, 1],
    ['after a sign-out and the next sign-in', 0, 2],
  ])('a 401 %s: the session-expiry rule runs %i times', (_n, expected, rounds) => {
    installRequestErrorHook();
    Object.assign(ProChatObj, requestRules());
    const rule = vi.spyOn(ProChatObj, 'checkStatusCode').mockImplementation(() => {});
    sessionRequest({ url: '/x' });
    const made = Object.assign(raw, { status: 401 });
    for (let i = 0; i < rounds; i += 1) beginSession();
    $(document).trigger('ajaxError', [made]);
    expect(rule).toHaveBeenCalledTimes(expected);
  });
});
