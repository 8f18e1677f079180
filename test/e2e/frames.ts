// Frame timing in the page: gaps between animation frames and long animation frames, by phase of a run.
import type { Page } from 'playwright-core';

export type FramePhase = 'idle' | 'first' | 'paging';

export interface FrameRecord {
  /** Which part of the run the page is in now: the first page, or paging by scroll. */
  phase: FramePhase;
  /** When each phase began, on the page's clock: a long frame belongs to the phase it started in. */
  began: Array<{ at: number; phase: FramePhase }>;
  /** Gaps between animation frames, ms. */
  gaps: Record<'first' | 'paging', number[]>;
  /** Frames of 50 ms or more (long animation frames): duration, script and render parts, ms. */
  long: Record<
    'first' | 'paging',
    Array<{ startTime: number; duration: number; script: number; render: number; scripts: string[] }>
  >;
}

interface FramesWindow {
  frames: FrameRecord;
  /** Files the long frames the browser has reported but not yet delivered to the observer. */
  takeLongFrames: () => void;
}

/** Runs in the page before its scripts: records frame gaps and long animation frames by phase. */
export function recordFrames(): void {
  const record: FrameRecord = {
    phase: 'idle',
    began: [{ at: 0, phase: 'idle' }],
    gaps: { first: [], paging: [] },
    long: { first: [], paging: [] },
  };
  const view = window as unknown as FramesWindow;
  view.frames = record;
  let last = 0;
  const tick = (now: number) => {
    if (record.phase !== 'idle' && last) record.gaps[record.phase].push(now - last);
    last = now;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  interface LongFrame {
    duration: number;
    startTime: number;
    renderStart: number;
    scripts: Array<{
      invoker: string;
      sourceFunctionName: string;
      duration: number;
      forcedStyleAndLayoutDuration: number;
    }>;
  }
  // The observer hears of a frame a while after it ended: by then the run may be in its next phase.
  const phaseAt = (time: number): FramePhase => {
    let phase: FramePhase = 'idle';
    for (const mark of record.began) if (mark.at <= time) phase = mark.phase;
    return phase;
  };
  const file = (entries: LongFrame[]) => {
    for (const entry of entries) {
      const phase = phaseAt(entry.startTime);
      if (phase === 'idle') continue;
      const end = entry.startTime + entry.duration;
      const render = entry.renderStart ? end - entry.renderStart : 0;
      const scripts = entry.scripts.map(
        (s) =>
          `${s.invoker} ${s.sourceFunctionName || ''} ${s.duration.toFixed(0)} ms (forced layout ${s.forcedStyleAndLayoutDuration.toFixed(0)})`,
      );
      record.long[phase].push({
        startTime: entry.startTime,
        duration: entry.duration,
        script: entry.duration - render,
        render,
        scripts,
      });
    }
  };
  const observer = new PerformanceObserver((list) => file(list.getEntries() as unknown as LongFrame[]));
  observer.observe({ type: 'long-animation-frame', buffered: false });
  view.takeLongFrames = () => file(observer.takeRecords() as unknown as LongFrame[]);
}

/** Starts a phase of the run in the page. */
export function enterPhase(page: Page, phase: FramePhase): Promise<void> {
  return page.evaluate((p) => {
    const { frames } = window as unknown as FramesWindow;
    frames.phase = p;
    frames.began.push({ at: performance.now(), phase: p });
  }, phase);
}

/** The record once the frames up to now are in it: the last frame has ended and been reported. */
export function readFrames(page: Page): Promise<FrameRecord> {
  return page.evaluate(async () => {
    const view = window as unknown as FramesWindow;
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    view.takeLongFrames();
    return view.frames;
  });
}

export function summary(gaps: number[]): string {
  const sorted = [...gaps].sort((a, b) => a - b);
  const at = (q: number) =>
    (sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0).toFixed(1);
  return `${sorted.length} frames, gap median ${at(0.5)} ms, p99 ${at(0.99)} ms, worst ${at(1)} ms`;
}

/** A long frame with the main thread's running time in it. */
export interface TracedFrame {
  /** From the frame's start to its end on the clock, ms: the machine's load stretches it. */
  wallMs: number;
  /** Time the main thread spent running in the frame, ms: the page's own cost, whatever the load. */
  cpuMs: number;
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  tdur?: number;
  args?: { name?: string; data?: { startTime?: number } };
}

const TASK = 'ThreadControllerImpl::RunTask';
const SYNC_MARK = 'frames-trace-sync';

/**
 * Traces the running time of the page's main thread from now until the returned stop is called, which
 * gives each long frame of the record (`FrameRecord.long`) its running time. On a busy machine a frame
 * waits for the processor and its wall time grows; its running time does not, so a test of the page's
 * own frame cost reads `cpuMs`. Only the task category is traced: it costs the page little.
 */
export async function traceFrames(
  page: Page,
): Promise<(long: FrameRecord['long']['paging']) => Promise<TracedFrame[]>> {
  const cdp = await page.context().newCDPSession(page);
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (data) => events.push(...(data.value as unknown as TraceEvent[])));
  await cdp.send('Tracing.start', {
    traceConfig: {
      includedCategories: ['toplevel', 'blink.user_timing', '__metadata'],
      recordMode: 'recordAsMuchAsPossible',
    },
    transferMode: 'ReportEvents',
  });
  // A mark seen on both clocks: the page's (ms since its time origin) and the trace's (µs).
  const markedAt = await page.evaluate((name) => performance.mark(name).startTime, SYNC_MARK);
  return async (long) => {
    const complete = new Promise((done) => cdp.once('Tracing.tracingComplete', done));
    await cdp.send('Tracing.end');
    await complete;
    await cdp.detach();
    const mark = events.find((e) => e.name === SYNC_MARK);
    if (!mark) throw new Error('the trace holds no sync mark');
    const thread = `${mark.pid}:${mark.tid}`;
    const tasks = events.filter((e) => e.ph === 'X' && e.name === TASK && `${e.pid}:${e.tid}` === thread);
    const toTrace = (ms: number) => mark.ts + (ms - markedAt) * 1000;
    return long.map((frame) => {
      const from = toTrace(frame.startTime);
      const to = toTrace(frame.startTime + frame.duration);
      let cpu = 0;
      for (const task of tasks) {
        const inside = Math.min(task.ts + (task.dur ?? 0), to) - Math.max(task.ts, from);
        if (inside > 0 && task.dur) cpu += (task.tdur ?? task.dur) * (inside / task.dur);
      }
      return { wallMs: frame.duration, cpuMs: cpu / 1000 };
    });
  };
}

/** The traced frames' running times, longest first, for the log. */
export function busiest(frames: TracedFrame[]): string {
  const top = [...frames].sort((a, b) => b.cpuMs - a.cpuMs).slice(0, 3);
  const shown = top.map((f) => `${f.cpuMs.toFixed(0)} ms (wall ${f.wallMs.toFixed(0)} ms)`).join(', ');
  return `longest ${shown || 'none'}`;
}
