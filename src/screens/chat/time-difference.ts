// The relative-time widget `timeDifference`: an element shows its `data-time` worded against the
// server clock and rewords itself at every `timeUpdate` on the page body.
import $ from 'jquery';
import { mergeSettings, registerPlugin } from '../../kit/plugin-host.ts';
import { shellState } from '../../state/shell.ts';
import { relativeTime } from './relative-time.ts';

export interface TimeDifferenceSettings {
  timeType: string;
  /** The element's time in ms; empty or 0 for none. */
  previousTime: number | string;
  /** The current server time in ms, or null before the first time answer. */
  serverTimeId: () => number | null;
  unix: boolean;
}

export const timeDifferenceDefaults: TimeDifferenceSettings = {
  timeType: '',
  previousTime: '',
  serverTimeId: () => shellState.hdnservertime,
  unix: false,
};

const TIME_ATTR = 'data-time';
const EVENT_NS = '.timeDifference';

/** Elements that follow the minute tick; a set keeps the order they were registered in. */
const registered = new Set<HTMLElement>();
const clockOf = new WeakMap<HTMLElement, () => number | null>();
const tickedBodies = new WeakSet<HTMLElement>();

function hasTime(value: unknown): value is number | string {
  return value !== undefined && value !== null && value !== '' && Number(value) !== 0;
}

function word(element: HTMLElement): void {
  const stored = element.getAttribute(TIME_ATTR);
  const current = (clockOf.get(element) ?? timeDifferenceDefaults.serverTimeId)();
  if (stored === null || current === null) return;
  const previous = Number.parseInt(stored, 10);
  if (Number.isNaN(previous)) return;
  const wording = relativeTime(previous, current);
  if (!wording) return;
  if (wording.restamp) element.setAttribute(TIME_ATTR, String(current));
  element.textContent = wording.text;
}

function tick(): void {
  // Elements the page has discarded need no further wording; one put back registers again.
  for (const element of registered) {
    if (element.isConnected) word(element);
    else registered.delete(element);
  }
}

function register(element: HTMLElement): void {
  registered.add(element);
  const body = document.body;
  if (body && !tickedBodies.has(body)) {
    tickedBodies.add(body);
    $(body).on(`timeUpdate${EVENT_NS}`, tick);
  }
}

function apply(element: HTMLElement, settings: TimeDifferenceSettings): void {
  if (hasTime(settings.previousTime)) element.setAttribute(TIME_ATTR, String(settings.previousTime));
  clockOf.set(element, settings.serverTimeId);
  if (!$.data(element, 'timeDifference.bound')) {
    $.data(element, 'timeDifference.bound', true);
    $(element).on(`timeDifference${EVENT_NS}`, (event, time?: unknown) => {
      // Only the element's own event: one raised on an element inside it bubbles up here too.
      if (event.target !== element) return;
      if (hasTime(time)) element.setAttribute(TIME_ATTR, String(time));
      register(element);
      word(element);
    });
  }
  register(element);
  word(element);
}

declare global {
  interface JQuery<TElement = HTMLElement> {
    timeDifference(options?: Partial<TimeDifferenceSettings>): this;
  }
}

/** The widget on one element, without a jQuery wrapper: rows are built many at a time. */
export function timeDifferenceOn(element: HTMLElement, options?: Partial<TimeDifferenceSettings>): void {
  apply(element, mergeSettings(timeDifferenceDefaults, options));
}

export function installTimeDifference(): void {
  registerPlugin('timeDifference', function (this: JQuery, options?: unknown) {
    const settings = mergeSettings(timeDifferenceDefaults, options);
    return this.each((_index, element) => apply(element, settings));
  });
}

/** Forgets every registration (tests). */
export function resetTimeDifference(): void {
  registered.clear();
}
