// The matches of the seed and the proxy chat accounts that stand for their parties: one record per
// match, read and changed alike by the operator API (contacts, communication checks, chat links), the
// match routes (My Matches, profiles, match actions) and the chat service's seed conversations.

/** Where a match stands: the member's decision, a hold, or its end. */
export type MatchState = 'new' | 'accepted' | 'hold' | 'declined' | 'closed';

export interface Match {
  matchId: number;
  /** Operator ids of the two members; the first one's My Matches list holds the match. */
  members: [number, number];
  /** Operator id of the match's matchmaker. */
  matchmaker: number;
  state: MatchState;
  /** Status text as the operator shows it (the subject of a member-to-member conversation). */
  status: string;
  showDropdownOnAccept: boolean;
  /** The suggestion met every criterion of both profiles. */
  fullyMatch: boolean;
  /** Markup shown under the first decline question. */
  fullyMatchMessage: string;
  progress: string;
  moreTimeRequests: number;
  references: number;
  notes: string;
  /** What the last accept, decline, notes or more-time request said. */
  decisions: Record<string, unknown>[];
}

/** A match with the facts not given at their defaults. */
export function newMatch(parts: Pick<Match, 'matchId' | 'members' | 'matchmaker'> & Partial<Match>): Match {
  return {
    state: 'new',
    status: 'Active',
    showDropdownOnAccept: false,
    fullyMatch: false,
    fullyMatchMessage: '',
    progress: '',
    moreTimeRequests: 0,
    references: 0,
    notes: '',
    decisions: [],
    ...parts,
  };
}

/** The hand-made matches: sites 3 and 1, one in each state a member meets. */
export function seedMatches(): Match[] {
  return [
    newMatch({ matchId: 5101, members: [1001, 1002], matchmaker: 2001, showDropdownOnAccept: true }),
    newMatch({
      matchId: 5102,
      members: [1003, 1002],
      matchmaker: 2002,
      state: 'hold',
      status: 'On Hold',
      fullyMatch: true,
      fullyMatchMessage: '<b>Both of you</b> meet every criterion you set in your profiles.',
    }),
    newMatch({
      matchId: 5103,
      members: [1001, 1004],
      matchmaker: 2002,
      state: 'accepted',
      status: 'Dating',
      progress: 'Met once',
      moreTimeRequests: 2,
    }),
    newMatch({ matchId: 5104, members: [1003, 1004], matchmaker: 2001, state: 'declined', status: 'Closed' }),
    newMatch({ matchId: 78, members: [1001, 1003], matchmaker: 2002, state: 'closed', status: 'Closed' }),
    newMatch({ matchId: 79, members: [1002, 1004], matchmaker: 2001, state: 'hold', status: 'On Hold' }),
    newMatch({ matchId: 5105, members: [1005, 1006], matchmaker: 2003 }),
  ];
}

/** A proxy chat account of the seed: a matchmaker and a member, about a match (`regarding`) or in general. */
export interface SeedProxy {
  chatUserId: number;
  matchmaker: number;
  member: number;
  /** The member a regarding-match conversation is about; null for the general proxy. */
  regarding: number | null;
}

export function generalLogin(matchmaker: number, member: number): string {
  return `GE_${matchmaker}_${member}`;
}

export function regardingLogin(matchmaker: number, member: number, regarding: number): string {
  return `RE_${matchmaker}_${member}_${regarding}`;
}

export function proxyLogin(proxy: SeedProxy): string {
  return proxy.regarding === null
    ? generalLogin(proxy.matchmaker, proxy.member)
    : regardingLogin(proxy.matchmaker, proxy.member, proxy.regarding);
}

/** Proxy accounts the chat service holds from its seed and the operator has registered. */
export const SEED_PROXIES: readonly SeedProxy[] = [
  { chatUserId: 801, matchmaker: 2001, member: 1001, regarding: null },
  { chatUserId: 802, matchmaker: 2001, member: 1001, regarding: 1002 },
  { chatUserId: 803, matchmaker: 2001, member: 1004, regarding: 1002 },
  { chatUserId: 804, matchmaker: 2001, member: 1004, regarding: null },
];

/** The match of two members, whichever comes first; undefined when they have none. */
export function matchOfPair(matches: readonly Match[], a: number, b: number): Match | undefined {
  return a === b ? undefined : matches.find((m) => m.members.includes(a) && m.members.includes(b));
}
