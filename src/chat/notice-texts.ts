// The fixed notices of the communication check, once for every manager and the composer: the block
// box and the composer show them as markup, so they are our own texts and never carry network text.

export const CLOSED_MATCH_NOTICE =
  'This match is now closed and you can no longer communicate with the other member. If you would ' +
  'like to reopen this match or discuss any details of the match then please contact the ' +
  '<a href="#" class="callBack">MATCHMAKER</a>';

const HELD_HEAD =
  'You are Currently blocked from responding to this conversation <br/>This can happen for a few ' +
  'reasons,such as you are trying to contact<br/>1. a match that is closed<br/>2. a member that is no ' +
  'longer active<br/>3. a member that does not want chat enabled<br/>';

/** Held from responding, the fourth reason a matchmaker. */
export const BLOCKED_FROM_RESPONDING_NOTICE = `${HELD_HEAD}4. a matchmaker that you have blocked`;
/** Held from responding, the fourth reason a match. */
export const MEMBER_BLOCKED_NOTICE = `${HELD_HEAD}4. a match that you have blocked`;

export const MATCHMAKER_FIRST_NOTICE = 'This matchmaker needs to initiate conversation with you first.';

export const MM_BLOCKED_YOU_NOTICE = 'Unable to chat with this MM as you have been blocked by MM';
/** The composer's form of the same notice, with a full stop. */
export const BLOCKED_BY_MM_NOTICE = `${MM_BLOCKED_YOU_NOTICE}.`;
export const YOU_BLOCKED_MM_NOTICE = 'Unable to chat with this MM as you have blocked the MM';
export const MEMBER_INACTIVE_NOTICE = 'Unable to chat with this Member as Member is no longer active';
export const MM_INACTIVE_NOTICE = 'Unable to chat with this MM as MM is no longer active';

export const MEMBER_BLOCKED_YOU_NOTICE = 'Unable to chat as you have been blocked by Member';
export const YOU_BLOCKED_MEMBER_NOTICE = 'Unable to chat as you have blocked the Member';
export const MATCHMAKER_BLOCKED_YOU_NOTICE = 'Unable to chat as you have been blocked by MatchMaker';
export const YOU_BLOCKED_MATCHMAKER_NOTICE = 'Unable to chat as you have blocked the MatchMaker';

export const BLOCKED_NOTICE = 'Unable to chat, you have been blocked.';
