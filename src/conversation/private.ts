// Private state of one conversation manager, kept in its maker's closure.
import type { DialogListPage } from '../chat/history.ts';
import type { ChatUserRecord, DialogRecord } from '../state/records.ts';
import { type Flights, makeFlights } from './flights.ts';

export interface ManagerPrivate {
  /** Pages handed on since the list handler last ran on a non-empty page. */
  daiarr: DialogListPage[];
  /** Pages handed on; nothing reads it. */
  indexcount: number;
  /** Chat user id (as text) to the display name of each participant typing now. */
  typingUsers: Map<string, string>;
  /** A sign-in created the user's chat account and its registration is not answered yet. */
  newuser: boolean;
  /** The call-back target remembered by the communication check. */
  matchmakerclickIntID: number | string;
  matchmakerclickName: string | null;
  matchmakerclickPic: string | null;
  matchamkerclickChatUserId: number | string;
  /** Numbers the sign-ins; a step of an earlier one stops when a later one has started. */
  signInRun: number;
  signInRetry: ReturnType<typeof setTimeout> | null;
  /** Numbers the openings of a conversation; only the latest one goes on. */
  openingRun: number;
  /** Find-or-create chains by the pair of chat ids looked up. */
  pairFlights: Flights<DialogRecord>;
  /** Account creations (with their registration) by login. */
  accountFlights: Flights<ChatUserRecord>;
  /** Accounts this page made, by login: asked again, they are not made twice (only registered when owed). */
  madeAccounts: Map<string, { user: ChatUserRecord; registered: boolean }>;
}

export function makeManagerPrivate(): ManagerPrivate {
  return {
    daiarr: [],
    indexcount: 0,
    typingUsers: new Map(),
    newuser: false,
    matchmakerclickIntID: 0,
    matchmakerclickName: null,
    matchmakerclickPic: null,
    matchamkerclickChatUserId: 0,
    signInRun: 0,
    signInRetry: null,
    openingRun: 0,
    pairFlights: makeFlights(),
    accountFlights: makeFlights(),
    madeAccounts: new Map(),
  };
}
