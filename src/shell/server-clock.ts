// The server clock: every time the app stamps or shows comes from the operator's server. One answer
// of GET /time, then a tick at each whole minute of server time, each raising `timeUpdate`.
import $ from 'jquery';
import { shellState, thisSession } from '../state/shell.ts';
import { mainTransport, type RequestTransport } from './transport.ts';

/** Ticks after the first one. */
export const TICK_MS = 60_000;

export interface ServerClock {
  /** The running tick timer; null when none runs. */
  timeLoop: ReturnType<typeof setTimeout> | null;
  /** Asks the server for its time and (re)starts the loop; the callback runs once both are done. */
  start(callback?: () => void): void;
}

/** `servertime` as milliseconds: a number, an ISO date and time, or "/Date(ms)/"; null otherwise. */
export function serverTimeMs(answer: unknown): number | null {
  if (typeof answer !== 'object' || answer === null) return null;
  const value: unknown = (answer as { servertime?: unknown }).servertime;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const wrapped = /^\/Date\((-?\d+)/.exec(value);
  const ms = wrapped ? Number(wrapped[1]) : Date.parse(value);
  return Number.isFinite(ms) ? ms : null;
}

/** The first tick lands on the next whole minute: (60 - seconds) x 1000 ms, milliseconds ignored. */
export function firstInterval(ms: number): number {
  return (60 - new Date(ms).getUTCSeconds()) * 1000;
}

/** A clock over one shell's transport (the page's own by default). */
export function getServerTime(transport: RequestTransport = mainTransport): ServerClock {
  const clock: ServerClock = {
    timeLoop: null,
    start(callback) {
      // The time is the page's, whoever signs in meanwhile; what follows it is the session's.
      const sameSession = thisSession();
      transport
        .request({ method: 'GET', path: '/time', noCache: true, json: true, owner: 'page' })
        .done((answer: unknown) => {
          const time = serverTimeMs(answer);
          // An answer without a time changes nothing, as a failed request does.
          if (time === null) return;
          shellState.hdnservertime = time;
          let kept = time;
          let wait = firstInterval(time);
          if (clock.timeLoop !== null) {
            clearTimeout(clock.timeLoop);
            $(document.body).trigger('timeUpdate', [time]);
          }
          const tick = () => {
            kept += wait;
            wait = TICK_MS;
            shellState.hdnservertime = kept;
            $(document.body).trigger('timeUpdate', [kept]);
            clock.timeLoop = setTimeout(tick, wait);
          };
          clock.timeLoop = setTimeout(tick, wait);
          if (sameSession()) callback?.();
        });
    },
  };
  return clock;
}

/** The page's one clock; started by the page entry when the shell loads. */
export const serverTime: ServerClock = getServerTime();
