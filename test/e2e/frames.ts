// Frame timing in the page: gaps between animation frames and long animation frames, by phase of a run.

export interface FrameRecord {
  /** Which part of the run a frame belongs to: the first page, or paging by scroll. */
  phase: 'idle' | 'first' | 'paging';
  /** Gaps between animation frames, ms. */
  gaps: Record<'first' | 'paging', number[]>;
  /** Frames of 50 ms or more (long animation frames): duration, script and render parts, ms. */
  long: Record<
    'first' | 'paging',
    Array<{ duration: number; script: number; render: number; scripts: string[] }>
  >;
}

/** Runs in the page before its scripts: records frame gaps and long animation frames by phase. */
export function recordFrames(): void {
  const record: FrameRecord = {
    phase: 'idle',
    gaps: { first: [], paging: [] },
    long: { first: [], paging: [] },
  };
  (window as unknown as { frames: FrameRecord }).frames = record;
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
  new PerformanceObserver((list) => {
    if (record.phase === 'idle') return;
    for (const entry of list.getEntries() as unknown as LongFrame[]) {
      const end = entry.startTime + entry.duration;
      const render = entry.renderStart ? end - entry.renderStart : 0;
      const scripts = entry.scripts.map(
        (s) =>
          `${s.invoker} ${s.sourceFunctionName || ''} ${s.duration.toFixed(0)} ms (forced layout ${s.forcedStyleAndLayoutDuration.toFixed(0)})`,
      );
      record.long[record.phase].push({
        duration: entry.duration,
        script: entry.duration - render,
        render,
        scripts,
      });
    }
  }).observe({ type: 'long-animation-frame', buffered: false });
}

export function summary(gaps: number[]): string {
  const sorted = [...gaps].sort((a, b) => a - b);
  const at = (q: number) =>
    (sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0).toFixed(1);
  return `${sorted.length} frames, gap median ${at(0.5)} ms, p99 ${at(0.99)} ms, worst ${at(1)} ms`;
}
