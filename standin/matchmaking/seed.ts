// Suggested matches of the seed's members, in the states a member decides on, with what the
// profile answer tells the match pages about each.

export type SuggestionState = 'new' | 'accepted' | 'hold' | 'declined' | 'closed';

export interface Suggestion {
  matchId: number;
  /** Operator ids of the two members. */
  members: [number, number];
  matchmaker: number;
  state: SuggestionState;
  showDropdownOnAccept: boolean;
  /** The suggestion met every criterion of both profiles. */
  fullyMatch: boolean;
  /** Markup shown under the first decline question. */
  fullyMatchMessage: string;
  progress: string;
  status: string;
  moreTimeRequests: number;
  references: number;
  notes: string;
  /** What the last accept, decline, notes or more-time request said. */
  decisions: Record<string, unknown>[];
}

export const PROGRESS_CHOICES = ['Accept', 'Decline', 'Hold', 'Talked on the phone', 'Met once', 'Dating'];
export const STATUS_CHOICES = ['Active', 'Dating', 'Engaged', 'Closed'];

const base = {
  showDropdownOnAccept: false,
  fullyMatch: false,
  fullyMatchMessage: '',
  progress: '',
  status: 'Active',
  moreTimeRequests: 0,
  references: 0,
  notes: '',
};

export function seedSuggestions(): Suggestion[] {
  return [
    {
      ...base,
      matchId: 5101,
      members: [1001, 1002],
      matchmaker: 2001,
      state: 'new',
      showDropdownOnAccept: true,
      decisions: [],
    },
    {
      ...base,
      matchId: 5102,
      members: [1003, 1002],
      matchmaker: 2002,
      state: 'hold',
      fullyMatch: true,
      fullyMatchMessage: '<b>Both of you</b> meet every criterion you set in your profiles.',
      decisions: [],
    },
    {
      ...base,
      matchId: 5103,
      members: [1001, 1004],
      matchmaker: 2002,
      state: 'accepted',
      progress: 'Met once',
      status: 'Dating',
      moreTimeRequests: 2,
      decisions: [],
    },
    {
      ...base,
      matchId: 5104,
      members: [1003, 1004],
      matchmaker: 2001,
      state: 'declined',
      status: 'Closed',
      decisions: [],
    },
  ];
}
