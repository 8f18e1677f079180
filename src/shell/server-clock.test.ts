import $ from 'jquery';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useStandin } from '../../test/standin.ts';
import { makeProChatObj } from '../chat/webchat.ts';
import { resetShellState, shellState } from '../state/shell.ts';
import { firstInterval, getServerTime, type ServerClock, serverTimeMs, TICK_MS } from './server-clock.ts';

const standin = useStandin();
/**
 * A whole UTC minute (month 11 is December), so the seconds added to it in a test are what
 * `getUTCSeconds` returns.
 */
const MINUTE = Date.UTC(2026, 11, 28, 8, 0, 0);

beforeEach(() => {
  makeProChatObj();
});

describe('the server clock against scripted answers', () => {
  let answers: JQuery.Deferred<unknown>[];
  let ticks: number[];
  let clock: ServerClock;

  const answer = (index: number, seconds: number) =>
    answers[index]?.resolve({ servertime: new Date(MINUTE + seconds * 1000).toISOString() });

  beforeEach(() => {
    vi.useFakeTimers();
    resetShellState();
    answers = [];
    ticks = [];
    vi.spyOn($, 'ajax').mockImplementation(() => {
      const d = $.Deferred<unknown>();
      answers.push(d);
      return d.promise() as unknown as JQuery.jqXHR;
    });
    $(document.body).on('timeUpdate.test', (_e, time: number) => ticks.push(time));
    clock = getServerTime();
  });

  afterEach(() => {
    if (clock.timeLoop) clearTimeout(clock.timeLoop);
    $(document.body).off('.test');
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  // At 30 seconds the wait is (60 - 30) x 1000 = 30,000 ms and the tick carries MINUTE + 30,000 +
  // 30,000. At 0 seconds the wait is a full minute, not zero.
  it.each([
    [0, 60_000],
    [30, 30_000],
    [59, 1000],
  ])(
    'seconds %i: first tick after %i ms, landing on the whole minute; then every minute',
    (seconds, first) => {
      clock.start();
      answer(0, seconds);
      expect(shellState.hdnservertime).toBe(MINUTE + seconds * 1000);
      expect(ticks).toEqual([]);
      vi.advanceTimersByTime(first - 1);
      expect(ticks).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(ticks).toEqual([MINUTE + 60_000]);
      vi.advanceTimersByTime(TICK_MS);
      expect(ticks).toEqual([MINUTE + 60_000, MINUTE + 120_000]);
      expect(shellState.hdnservertime).toBe(MINUTE + 120_000);
    },
  );

  it('asks GET /time with caching off and calls back once the loop runs', () => {
    const done = vi.fn();
    clock.start(done);
    expect(vi.mocked($.ajax).mock.calls[0]?.[0]).toMatchObject({ type: 'GET', cache: false });
    expect(done).not.toHaveBeenCalled();
    answer(0, 10);
    expect(done).toHaveBeenCalledTimes(1);
    expect(clock.timeLoop).not.toBeNull();
  });

  // Answer 1 finds the loop of answer 0, clears it, raises its own time and arms 30 s; answer 2
  // does the same and arms 15 s. That leaves one tick after 15 s and two more in the next two
  // minutes, five in all. A loop left uncleared would add ticks.
  it('a restart raises timeUpdate at once and leaves one loop; two starts in flight leave one', () => {
    clock.start();
    answer(0, 0);
    clock.start();
    clock.start();
    answer(1, 30);
    expect(ticks).toEqual([MINUTE + 30_000]);
    answer(2, 45);
    expect(ticks).toEqual([MINUTE + 30_000, MINUTE + 45_000]);
    vi.advanceTimersByTime(15_000);
    expect(ticks).toEqual([MINUTE + 30_000, MINUTE + 45_000, MINUTE + 60_000]);
    vi.advanceTimersByTime(TICK_MS * 2);
    expect(ticks.length).toBe(5);
  });

  it.each([
    ['a failed request', (d: JQuery.Deferred<unknown>) => d.reject({ status: 500 })],
    ['an answer without a time', (d: JQuery.Deferred<unknown>) => d.resolve({ other: 1 })],
  ])('%s keeps the old loop and leaves the continuation unrun', (_name, settle) => {
    clock.start();
    answer(0, 0);
    const loop = clock.timeLoop;
    const reload = vi.fn();
    clock.start(reload);
    const last = answers[1];
    if (last) settle(last);
    expect(reload).not.toHaveBeenCalled();
    expect(clock.timeLoop).toBe(loop);
    expect(shellState.hdnservertime).toBe(MINUTE);
    vi.advanceTimersByTime(60_000);
    expect(ticks).toEqual([MINUTE + 60_000]);
  });

  it('between ticks the time does not move', () => {
    clock.start();
    answer(0, 20);
    vi.advanceTimersByTime(39_000);
    expect(shellState.hdnservertime).toBe(MINUTE + 20_000);
  });
});

describe('reading the answer', () => {
  // A bare string gives null because the time is read from an object's `servertime` field.
  it.each([
    [{ servertime: '2026-12-28T08:00:30.000Z' }, MINUTE + 30_000],
    [{ servertime: MINUTE }, MINUTE],
    [{ servertime: `/Date(${MINUTE})/` }, MINUTE],
    [{ servertime: 'not a time' }, null],
    [{ servertime: '' }, null],
    ['2026-12-28T08:00:30Z', null],
    [null, null],
  ])('%j gives %s', (answer, ms) => {
    expect(serverTimeMs(answer)).toBe(ms);
  });

  it('ignores the milliseconds below the second', () => {
    expect(firstInterval(MINUTE + 59_999)).toBe(1000);
  });

  // The callback runs after the loop is armed, so a real 18 s timer is pending here and has to be
  // cleared.
  it("takes the stand-in's answer", async () => {
    resetShellState();
    const clock = getServerTime();
    standin.current.ctx.now = () => MINUTE + 42_000;
    await new Promise<void>((done) => clock.start(done));
    if (clock.timeLoop) clearTimeout(clock.timeLoop);
    expect(shellState.hdnservertime).toBe(MINUTE + 42_000);
  });
});
