// The earlier shell's router of the page overlay: the shared router with this shell's nine routes. A
// route that names no page, or a page that is not there, ends the loader with nothing drawn; a pending
// leave of an open conversation is never cancelled by a later route.
import { ROUTES, type Route, type RouterProfile } from '../../shell/router.ts';

/** This shell's pages; "viewMemProfile" is an outside page, and without it the route draws nothing. */
const EARLIER_PAGES = [
  'viewProfileFun',
  'acceptMatch',
  'declineMatch',
  'declineComment',
  'holdMatch',
  'reactiveMatch',
  'reportMatchProgress',
  'myMatches',
  'viewMemProfile',
];

/** The page's own routes of these pages, in their order. */
export const EARLIER_ROUTES: readonly Route[] = ROUTES.filter((route) => EARLIER_PAGES.includes(route.page));

export const earlierRouterProfile: RouterProfile = {
  routes: EARLIER_ROUTES,
  fromCache: false,
  cancelPendingLeave: false,
  unmatchedClosesLoader: true,
};
