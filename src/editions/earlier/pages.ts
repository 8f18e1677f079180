// The pages of the earlier shell's overlay, by route name, over its match edition, and the handlers of
// My Matches' list.
import { installMyMatchesPageHandlers, myMatches } from '../../screens/matchmaking/my-matches.ts';
import { registerPage } from '../../state/pages.ts';
import { installEarlierMatchEdition } from './match-edition.ts';
import {
  acceptMatch,
  declineComment,
  declineMatch,
  holdMatch,
  reactiveMatch,
  reportMatchProgress,
} from './match-pages.ts';
import { installEarlierMyMatches } from './my-matches.ts';
import { viewProfileFun } from './profile-page.ts';

export function installEarlierPages(): void {
  installEarlierMatchEdition();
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
