// What the earlier shell sets up when it loads, beside its state (./state.ts): the dialog helper of
// its own variant and the two small helpers, which are the page's own.

export { viewDetails } from '../../screens/matchmaking/profile-page.ts';
export { removeError } from '../../screens/matchmaking/progress.ts';
export { earlierNotification as cNotification } from './profile.ts';
