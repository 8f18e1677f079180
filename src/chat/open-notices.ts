// The notices a composer shows when a conversation opens and the communication check refuses: a table
// of user type, codes and conversation kinds. No DOM here.
import {
  BLOCKED_BY_MM_NOTICE,
  BLOCKED_NOTICE,
  CLOSED_MATCH_NOTICE,
  MATCHMAKER_FIRST_NOTICE,
  MEMBER_BLOCKED_NOTICE,
  MEMBER_INACTIVE_NOTICE,
  MM_INACTIVE_NOTICE,
} from './notice-texts.ts';

export * from './notice-texts.ts';

export type PartyWord = 'MatchMaker' | 'Member';

/** The other party's word in the unblock notice. */
export function partyWord(userType: string, kind: string): PartyWord {
  if (kind === 'MatchMaker') return 'MatchMaker';
  if (userType !== 'MatchMaker' && kind !== 'Member') return 'MatchMaker';
  return 'Member';
}

export function unblockNotice(word: PartyWord): string {
  return `Unable to chat, you have blocked the ${word}. Click here to <a class='unblock' href='#'>unblock</a>.`;
}

/** One row: user type, codes, kinds (null: any kind), and the notice. The first matching row applies. */
interface NoticeRow {
  user: 'Member' | 'MatchMaker';
  codes: readonly number[];
  kinds: readonly string[] | null;
  notice: (word: PartyWord) => string;
}

const fixed = (text: string) => () => text;

export const OPENING_NOTICES: readonly NoticeRow[] = [
  { user: 'Member', codes: [1], kinds: ['Member'], notice: fixed(CLOSED_MATCH_NOTICE) },
  { user: 'Member', codes: [4, 6], kinds: ['Member'], notice: fixed(MEMBER_BLOCKED_NOTICE) },
  { user: 'Member', codes: [1, 2], kinds: ['MatchMakerMember'], notice: fixed(MATCHMAKER_FIRST_NOTICE) },
  {
    user: 'Member',
    codes: [5],
    kinds: ['MatchMakerMember', 'MatchMakerGeneral'],
    notice: fixed(BLOCKED_BY_MM_NOTICE),
  },
  { user: 'Member', codes: [7], kinds: null, notice: unblockNotice },
  { user: 'Member', codes: [8], kinds: ['Member'], notice: fixed(MEMBER_INACTIVE_NOTICE) },
  { user: 'Member', codes: [8], kinds: null, notice: fixed(MM_INACTIVE_NOTICE) },
  { user: 'MatchMaker', codes: [5], kinds: null, notice: fixed(BLOCKED_NOTICE) },
  { user: 'MatchMaker', codes: [7], kinds: null, notice: unblockNotice },
  { user: 'MatchMaker', codes: [8], kinds: null, notice: fixed(MEMBER_INACTIVE_NOTICE) },
];

/** The notice for an opening, or null when the composer stays open. */
export function openingNotice(userType: string, code: number, kind: string): string | null {
  const row = OPENING_NOTICES.find(
    (r) => r.user === userType && r.codes.includes(code) && (r.kinds === null || r.kinds.includes(kind)),
  );
  return row ? row.notice(partyWord(userType, kind)) : null;
}

const ALL_NOTICES: ReadonlySet<string> = new Set([
  ...OPENING_NOTICES.filter((r) => r.notice !== unblockNotice).map((r) => r.notice('Member')),
  unblockNotice('Member'),
  unblockNotice('MatchMaker'),
]);

/** Whether a text is one of the fixed notices (the only markup the composer's notice takes). */
export function isOpeningNotice(text: string): boolean {
  return ALL_NOTICES.has(text);
}
