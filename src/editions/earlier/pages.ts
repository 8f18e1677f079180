// The pages of the earlier shell's overlay, by route name, and the handlers of My Matches' list.
import { acceptMatch, holdMatch, reactiveMatch } from '../../screens/matchmaking/decide.ts';
import { declineComment, declineMatch } from '../../screens/matchmaking/decline.ts';
import { installMyMatchesPageHandlers, myMatches } from '../../screens/matchmaking/my-matches.ts';
import { viewProfileFun } from '../../screens/matchmaking/profile-page.ts';
import { reportMatchProgress } from '../../screens/matchmaking/progress.ts';
import { registerPage } from '../../shell/pages.ts';
import { installEarlierMyMatches } from './my-matches.ts';

export function installEarlierPages(): void {
  registerPage('viewProfileFun', viewProfileFun);
  registerPage('acceptMatch', acceptMatch);
  registerPage('declineMatch', declineMatch);
  registerPage('declineComment', declineComment);
  registerPage('holdMatch', holdMatch);
  registerPage('reactiveMatch', reactiveMatch);
  registerPage('reportMatchProgress', reportMatchProgress);
  registerPage('myMatches', myMatches);
  installEarlierMyMatches();
  installMyMatchesPageHandlers();
}
