// The earlier shell's router of the page overlay: the shared router with this shell's nine routes. A
// route that names no page, or a page that is not there, ends the loader with nothing drawn; a pending
// leave of an open conversation is never cancelled by a later route.
import { contains, type Route, type RouterProfile } from '../../shell/router.ts';

/** In test order; "viewMemProfile?" fails the "profile?" test by its capital P. */
export const EARLIER_ROUTES: readonly Route[] = [
  { test: contains('profile?'), page: 'viewProfileFun' },
  { test: contains('acceptMatch?'), page: 'acceptMatch' },
  { test: contains('declineMatch?'), page: 'declineMatch' },
  { test: contains('declineComment?'), page: 'declineComment' },
  { test: contains('holdMatch?'), page: 'holdMatch' },
  { test: contains('reactiveMatch?'), page: 'reactiveMatch' },
  { test: contains('reportMatchProgress?'), page: 'reportMatchProgress' },
  { test: contains('myMatches'), page: 'myMatches' },
  // An outside page; without it the route draws nothing.
  { test: contains('viewMemProfile?'), page: 'viewMemProfile' },
];

export const earlierRouterProfile: RouterProfile = {
  routes: EARLIER_ROUTES,
  fromCache: false,
  cancelPendingLeave: false,
  unmatchedClosesLoader: true,
};
