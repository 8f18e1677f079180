// The earlier shell's match pages, for its router: the shared pages, drawn over the earlier match
// edition (install it first, `installEarlierMatchEdition`).
export { acceptMatch, holdMatch, reactiveMatch } from '../../screens/matchmaking/decide.ts';
export { declineComment, declineMatch } from '../../screens/matchmaking/decline.ts';
export { reportMatchProgress } from '../../screens/matchmaking/progress.ts';
