// The match pages of the overlay, registered by route name, and their page-wide handlers.
import { registerPage } from '../../state/pages.ts';
import { acceptMatch, holdMatch, installDecisionHandlers, reactiveMatch } from './decide.ts';
import { declineComment, declineMatch, installDeclineHandlers } from './decline.ts';
import { editProfile, editProfilePhoto } from './edit-pages.ts';
import { groupDetailsPage, installGroupDetailsHandlers } from './group-details.ts';
import { installMyMatchesHandlers, myMatches } from './my-matches.ts';
import { installNotesHandlers } from './notes.ts';
import { installProfileHandlers, viewProfileFun } from './profile-page.ts';
import { installProgressHandlers, reportMatchProgress } from './progress.ts';

/**
 * Registers the page functions by route name and sets the page-wide click handlers, which need no
 * page on screen because they are bound to the document's later controls. A name added or dropped
 * here must change in MATCHMAKING_PAGES of load.ts too: load.test.ts sorts both lists and wants
 * them equal. That table also holds viewResume, which no call in this function names, so compare
 * against the whole install and not these lines alone.
 */
export function installMatchPages(): void {
  registerPage('acceptMatch', acceptMatch);
  registerPage('declineMatch', declineMatch);
  registerPage('declineComment', declineComment);
  registerPage('holdMatch', holdMatch);
  registerPage('reactiveMatch', reactiveMatch);
  registerPage('reportMatchProgress', reportMatchProgress);
  registerPage('viewProfileFun', viewProfileFun);
  registerPage('viewGroupDetails', groupDetailsPage);
  registerPage('editProfile', editProfile);
  registerPage('editProfilePhoto', editProfilePhoto);
  installDeclineHandlers();
  installDecisionHandlers();
  installProgressHandlers();
  installProfileHandlers();
  installGroupDetailsHandlers();
  registerPage('myMatches', myMatches);
  installMyMatchesHandlers();
  installNotesHandlers();
}
