/*
 * Drives one detector per test through window events, with fake timers and a probe whose answer
 * the test sets, and compares the list of raised events. Time and answers move just when a test
 * advances them, so the order of an offline event, a probe and the re-check timer is exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DOWN_RECHECK_MS, makeNetworkDetector, type NetworkDetector } from './network.ts';

describe('the network detector', () => {
  let detector: NetworkDetector;
  let reachable: boolean;
  let probe: ReturnType<typeof vi.fn<(url: string) => Promise<boolean>>>;
  const events: string[] = [];

  beforeEach(() => {
    vi.useFakeTimers();
    reachable = true;
    events.length = 0;
    // Reads `reachable` at each call, so a test changes the outcome of later probes by assigning
    // it.
    probe = vi.fn(async () => reachable);
    detector = makeNetworkDetector({ probeUrl: () => 'http://api.test/api/messaging/ping', probe });
    detector.on('up', () => events.push('up'));
    detector.on('down', () => events.push('down'));
  });
  afterEach(() => {
    // The window is shared by the tests: a detector still listening would add its events to the
    // next test's list.
    detector.stop();
    vi.useRealTimers();
  });

  it('makes no check at load', () => {
    expect(probe).not.toHaveBeenCalled();
    expect(detector.state).toBe('up');
  });

  it('goes down on the offline event and up again once the probe answers', async () => {
    window.dispatchEvent(new Event('offline'));
    expect(events).toEqual(['down']);
    window.dispatchEvent(new Event('online'));
    await vi.waitFor(() => expect(events).toEqual(['down', 'up']));
    expect(probe).toHaveBeenCalledWith('http://api.test/api/messaging/ping');
  });

  it('stays down while the probe fails and tries again on its timer', async () => {
    reachable = false;
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    // Advancing by zero lets the probe's promise settle without reaching the re-check delay.
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual(['down']);
    reachable = true;
    await vi.advanceTimersByTimeAsync(DOWN_RECHECK_MS);
    expect(events).toEqual(['down', 'up']);
    // Up again: no further probes.
    const calls = probe.mock.calls.length;
    await vi.advanceTimersByTimeAsync(DOWN_RECHECK_MS * 3);
    expect(probe.mock.calls.length).toBe(calls);
  });

  it('raises nothing for an online event while already up', async () => {
    window.dispatchEvent(new Event('online'));
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual([]);
  });

  it('ignores a probe answer that an offline event overtook', async () => {
    let answer: (ok: boolean) => void = () => {};
    probe.mockImplementationOnce(() => new Promise<boolean>((done) => (answer = done)));
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    window.dispatchEvent(new Event('offline'));
    // The events take generations 1, 2 and 3, and the probe belongs to 2, so its late true decides
    // nothing.
    answer(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual(['down']);
  });
});
