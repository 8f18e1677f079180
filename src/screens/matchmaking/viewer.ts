// The signed-in user as the match requests name them. Kept apart from the match call so that the search
// model can read it without loading the match screens' edition (and, through it, My Matches itself).
import { shellState } from '../../state/shell.ts';

export function ownQnmrId(): string {
  return shellState.BiCurrentUser?.userQnmrIdEnc ?? '';
}

export function ownUserType(): 'MM' | 'M' {
  return shellState.BiCurrentUser?.UserType === 'MatchMaker' ? 'MM' : 'M';
}
