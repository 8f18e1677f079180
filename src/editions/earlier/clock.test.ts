import $ from 'jquery';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { shellState } from '../../state/shell.ts';
import { plainTransport } from './transport.ts';
import { getServerTime } from './version.ts';

const AT = (time: string) => Date.parse(`2026-12-28T${time}Z`);

let answers: JQuery.Deferred<unknown>[];
let ticks: number[];
let clock: ReturnType<typeof getServerTime>;

beforeEach(() => {
  vi.useFakeTimers();
  answers = [];
  ticks = [];
  vi.spyOn(plainTransport, 'request').mockImplementation(() => {
    const answer = $.Deferred<unknown>();
    answers.push(answer);
    return answer.promise() as unknown as JQuery.jqXHR;
  });
  $(document.body).on('timeUpdate.test', (_event, time: number) => ticks.push(time));
  clock = getServerTime();
});

afterEach(() => {
  if (clock.timeLoop) clearTimeout(clock.timeLoop);
  $(document.body).off('.test');
  vi.restoreAllMocks();
  vi.useRealTimers();
});

it('10:15:42.300 gives a first tick 18 s later carrying 10:16:00.300, then one a minute', () => {
  const started = vi.fn();
  clock.start(started);
  expect(plainTransport.request).toHaveBeenCalledWith({
    method: 'GET',
    path: '/time',
    noCache: true,
    json: true,
    owner: 'page',
  });
  answers[0]?.resolve({ servertime: '2026-12-28T10:15:42.300Z' });
  expect(started).toHaveBeenCalledOnce();
  expect(shellState.hdnservertime).toBe(AT('10:15:42.300'));
  vi.advanceTimersByTime(17_999);
  expect(ticks).toEqual([]);
  vi.advanceTimersByTime(1);
  expect(ticks).toEqual([AT('10:16:00.300')]);
  vi.advanceTimersByTime(60_000);
  expect(ticks).toEqual([AT('10:16:00.300'), AT('10:17:00.300')]);
  expect(shellState.hdnservertime).toBe(AT('10:17:00.300'));
});

it('a restart raises timeUpdate at once with the fresh time and replaces the tick', () => {
  clock.start();
  answers[0]?.resolve({ servertime: '2026-12-28T10:15:42.300Z' });
  clock.start();
  answers[1]?.resolve({ servertime: '2026-12-28T10:15:50.000Z' });
  expect(ticks).toEqual([AT('10:15:50.000')]);
  vi.advanceTimersByTime(10_000);
  expect(ticks).toEqual([AT('10:15:50.000'), AT('10:16:00.000')]);
});

it('a failed restart keeps the tick and calls nothing back', () => {
  clock.start();
  answers[0]?.resolve({ servertime: '2026-12-28T10:15:42.300Z' });
  const started = vi.fn();
  clock.start(started);
  answers[1]?.reject();
  expect(started).not.toHaveBeenCalled();
  vi.advanceTimersByTime(18_000);
  expect(ticks).toEqual([AT('10:16:00.300')]);
});
