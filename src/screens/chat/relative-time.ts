// Wording of a time relative to the server clock (no DOM). Calendar fields are local time.

const MINUTE_MS = 60_000;
const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;
const RECENT_MINUTES = 5;
export const RECENT_TEXT = 'within 5 mins';

export interface Wording {
  text: string;
  /** The time lay ahead of the clock: from now on it counts from the current server time. */
  restamp: boolean;
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** "MM/D/YYYY". */
export function dateForm(time: Date): string {
  return `${String(time.getMonth() + 1).padStart(2, '0')}/${time.getDate()}/${time.getFullYear()}`;
}

/** "h:mm AM" on a 12-hour clock. */
export function clockForm12(time: Date): string {
  const hour = time.getHours();
  const shown = hour % 12 === 0 ? 12 : hour % 12;
  return `${shown}:${String(time.getMinutes()).padStart(2, '0')} ${hour < 12 ? 'AM' : 'PM'}`;
}

/**
 * The words for time `previous` seen at server time `current` (both ms), or null when the shown text
 * stays as it is (a calendar day longer than 24 hours at a daylight-saving change).
 */
export function relativeTime(previous: number, current: number): Wording | null {
  const then = new Date(previous);
  const now = new Date(current);
  if (sameDay(then, now)) {
    const elapsed = current - previous;
    if (elapsed < HOUR_MS) {
      // Math.round takes a half up, as the wording wants.
      const minutes = Math.round(elapsed / MINUTE_MS);
      if (minutes < 0) return { text: RECENT_TEXT, restamp: true };
      if (minutes <= RECENT_MINUTES) return { text: RECENT_TEXT, restamp: false };
      return { text: `${minutes} min ago`, restamp: false };
    }
    if (elapsed < DAY_MS) return { text: clockForm12(then), restamp: false };
    return null;
  }
  const dayBefore = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (sameDay(then, dayBefore)) return { text: 'Yesterday', restamp: false };
  return { text: dateForm(then), restamp: false };
}
