// The match pages of the overlay, registered by route name, and their page-wide handlers.
import { registerPage } from '../../shell/pages.ts';
import { acceptMatch, holdMatch, installDecisionHandlers, reactiveMatch } from './decide.ts';
import { declineComment, declineMatch, installDeclineHandlers } from './decline.ts';
import { installMyMatchesHandlers, myMatches } from './my-matches.ts';
import { installNotesHandlers } from './notes.ts';
import { installProgressHandlers, reportMatchProgress } from './progress.ts';

export function installMatchPages(): void {
  registerPage('acceptMatch', acceptMatch);
  registerPage('declineMatch', declineMatch);
  registerPage('declineComment', declineComment);
  registerPage('holdMatch', holdMatch);
  registerPage('reactiveMatch', reactiveMatch);
  registerPage('reportMatchProgress', reportMatchProgress);
  registerPage('myMatches', myMatches);
  installDeclineHandlers();
  installDecisionHandlers();
  installProgressHandlers();
  installMyMatchesHandlers();
  installNotesHandlers();
}
