// Page-wide values of the chat screens. The site number whose theme is applied is `siteconfig.siteid`
// (with `hdnSiteid` of the shell); the paging values of the message pane live in the chat state.
import type { DeviceFacts } from '../platform/platform.ts';

export interface ScreenState {
  /** The matchmaker word of the applied site (singular); `matchmaker` is the same word for the match pages. */
  matchmakername: string;
  matchmaker: string;
  /** The plural word. */
  matchmakersname: string;
  /** Device facts of the phone bridge; null when the page runs without it. */
  device: DeviceFacts | null;
  /** The conversation search: true once the last search has finished, and the text searched last. */
  startSearch: boolean;
  oldSearch: string;
  /** Title of the next support report: "Forward to Support" or "Report abuse and block". */
  forwardSupportTitle: string;
}

function initial(): ScreenState {
  return {
    matchmakername: '',
    matchmaker: '',
    matchmakersname: '',
    device: null,
    startSearch: true,
    oldSearch: '',
    forwardSupportTitle: '',
  };
}

export const screenState: ScreenState = initial();

export function resetScreenState(): void {
  Object.assign(screenState, initial());
}
