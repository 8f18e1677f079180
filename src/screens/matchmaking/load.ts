// The matchmaking screens' code loads on first use: a route to one of their pages, or a tap on the
// side menu's photo. What stays in the first chunk is this table of names and the photo link's tap.
import { cNotification } from '../../kit/notification.ts';
import { NOTICE_PAGE_NOT_LOADED } from '../../kit/overlay.ts';
import { onPageTap } from '../../kit/sanitize.ts';
import { loadOnce } from '../../platform/load-once.ts';
import { registerLazyPages } from '../../state/pages.ts';
import firstUseAddress from './first-use.ts?chunk';
import { EDIT_PHOTO_LINK } from './state.ts';

/** Every page the matchmaking code registers when it loads. */
export const MATCHMAKING_PAGES = [
  'acceptMatch',
  'declineMatch',
  'declineComment',
  'holdMatch',
  'reactiveMatch',
  'reportMatchProgress',
  'viewProfileFun',
  'viewGroupDetails',
  'editProfile',
  'editProfilePhoto',
  'myMatches',
  'viewResume',
] as const;

/** The code, installed once; a failed fetch (offline) is fetched again (see loadOnce). */
export const loadMatchmaking = loadOnce(
  firstUseAddress,
  () => import('./first-use.ts'),
  (code) => {
    code.installMatchmaking();
    return code;
  },
);

export function installMatchmakingOnFirstUse(): void {
  registerLazyPages(MATCHMAKING_PAGES, loadMatchmaking);
  onPageTap(EDIT_PHOTO_LINK, () => {
    loadMatchmaking().then(
      (code) => code.photoTap(),
      () => cNotification.alert(NOTICE_PAGE_NOT_LOADED),
    );
  });
}

/** Once the list shows its first rows, the code is fetched while the page is idle. */
export function prefetchMatchmakingAfter(list: Element): void {
  const idle = (run: () => void) =>
    'requestIdleCallback' in window
      ? window.requestIdleCallback(run, { timeout: 2000 })
      : setTimeout(run, 200);
  const fetch = () => idle(() => void loadMatchmaking().catch(() => undefined));
  if (list.childElementCount > 0) {
    fetch();
    return;
  }
  const watch = new MutationObserver(() => {
    if (list.childElementCount === 0) return;
    watch.disconnect();
    fetch();
  });
  watch.observe(list, { childList: true });
}
