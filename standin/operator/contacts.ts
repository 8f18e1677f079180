// Contacts as the operator builds them per user: a member sees the matchmakers of the member's
// matches (general conversation and one per match under each), the matched members and member
// support; a matchmaker sees the members of the matchmaker's matches (general conversation and one
// per match under each), the site's other matchmakers and matchmaker support.
import type { ContactRecord } from '../../src/chat/proweb-types.ts';
import { generalLogin, regardingLogin } from '../matches.ts';
import type { Person } from '../world.ts';
import { photoUrl } from './records.ts';
import type { OperatorState } from './state.ts';

/**
 * Turns the matches around one user into a list of contact records, with the proxy conversations
 * nested under their counterpart in matchmakermemberslst. buildContacts picks the builder by the
 * person's kind; both builders group the matches by counterpart, add the direct contacts and put
 * support last. The ids and the login on each nested record have to agree, because the page works
 * out the login again from the ids. The list is built anew on each call, and searchContacts
 * filters a finished one.
 */
export const GENERAL_LABEL = 'General Chat';

/**
 * Gives 0 when no proxy has this login, so the conversation is still listed, without a chat
 * account.
 */
function proxyChatId(state: OperatorState, login: string): number {
  return state.proxyByLogin(login)?.chatUserId ?? 0;
}

/**
 * The given fields are spread last and replace the defaults; the builders rely on this to put the
 * viewer's id in IntId instead of the person's own.
 */
function entry(origin: string, person: Person, fields: Partial<ContactRecord>): ContactRecord {
  return {
    Firstname: person.firstName,
    Lastname: person.lastName,
    DisplayName: null,
    Photo: photoUrl(origin, person),
    IsMatchmakerorMember: person.kind,
    MatchMakerId: 0,
    MemberId: 0,
    IntId: person.operatorId,
    ChatUserId: person.chatUserId,
    Status: 'General',
    ScreenName: person.userName,
    ...fields,
  };
}

/**
 * intId is the viewer: the member in a member's list, the matchmaker in a matchmaker's. The login
 * depends on the pair alone, so both sides reach the same proxy account.
 */
function general(state: OperatorState, matchmaker: number, member: number, intId: number): ContactRecord {
  const login = generalLogin(matchmaker, member);
  return {
    Firstname: GENERAL_LABEL,
    Lastname: '',
    DisplayName: null,
    Photo: '',
    IsMatchmakerorMember: 'MatchMakerGeneral',
    MatchMakerId: matchmaker,
    MemberId: member,
    IntId: intId,
    ChatUserId: proxyChatId(state, login),
    Status: 'General',
    ScreenName: login,
  };
}

/**
 * A Set keeps the order of first appearance, so contacts follow the order of the matches.
 */
function distinct(ids: number[]): number[] {
  return [...new Set(ids)];
}

/**
 * Any kind other than MatchMaker gets member support, and only from the person's own site.
 */
function supportOf(state: OperatorState, person: Person, origin: string): ContactRecord[] {
  const kind = person.kind === 'MatchMaker' ? 'MatchMakerSupport' : 'MemberSupport';
  return state.world.people
    .filter((p) => p.kind === kind && p.siteId === person.siteId)
    .map((p) => entry(origin, p, { MemberId: p.operatorId }));
}

function memberContacts(state: OperatorState, member: Person, origin: string): ContactRecord[] {
  // Keeps the matches where this id is one of the two members, since the partner is looked up from
  // that side below.
  const matches = state.matchesOf(member.operatorId).filter((m) => m.members.includes(member.operatorId));
  const out: ContactRecord[] = [];
  for (const mmId of distinct(matches.map((m) => m.matchmaker))) {
    const mm = state.person(mmId);
    if (!mm) continue;
    const subs = [general(state, mmId, member.operatorId, member.operatorId)];
    // Declined matches keep their conversation here; only the direct contacts further down leave
    // them out.
    for (const match of matches.filter((m) => m.matchmaker === mmId)) {
      const other = state.person(state.partner(match, member.operatorId));
      if (!other) continue;
      const login = regardingLogin(mmId, member.operatorId, other.operatorId);
      // The page builds the proxy login from the entry's MatchMakerId and IntId and this MemberId.
      subs.push(
        entry(origin, other, {
          IsMatchmakerorMember: 'MatchMakerMember',
          MatchMakerId: mmId,
          MemberId: other.operatorId,
          IntId: member.operatorId,
          ChatUserId: proxyChatId(state, login),
          Status: match.status,
          ScreenName: login,
        }),
      );
    }
    out.push(entry(origin, mm, { MatchMakerId: mmId, IntId: member.operatorId, matchmakermemberslst: subs }));
  }
  // A matched member gets one direct entry for each match, with the member's own chat account
  // instead of a proxy's.
  for (const match of matches.filter((m) => m.state !== 'declined')) {
    const other = state.person(state.partner(match, member.operatorId));
    if (!other) continue;
    out.push(
      entry(origin, other, {
        MatchMakerId: match.matchmaker,
        MemberId: other.operatorId,
        Status: match.status,
      }),
    );
  }
  return [...out, ...supportOf(state, member, origin)];
}

function matchmakerContacts(state: OperatorState, mm: Person, origin: string): ContactRecord[] {
  const matches = state.matches.filter((m) => m.matchmaker === mm.operatorId);
  const out: ContactRecord[] = [];
  // Both members of each match count: [1001, 1002] and [1003, 1002] give 1001, 1002, 1003. A match
  // therefore shows up under each of its two members, with the ids in the login swapped.
  for (const memberId of distinct(matches.flatMap((m) => m.members))) {
    const member = state.person(memberId);
    if (!member) continue;
    const subs = [general(state, mm.operatorId, memberId, mm.operatorId)];
    for (const match of matches.filter((m) => m.members.includes(memberId))) {
      const other = state.person(state.partner(match, memberId));
      if (!other) continue;
      const login = regardingLogin(mm.operatorId, memberId, other.operatorId);
      // The page builds the proxy login from this IntId, the entry's MemberId and this MatchMakerId,
      // which therefore carries the member the conversation is about.
      subs.push(
        entry(origin, other, {
          IsMatchmakerorMember: 'MatchMakerMember',
          MatchMakerId: other.operatorId,
          MemberId: memberId,
          IntId: mm.operatorId,
          ChatUserId: proxyChatId(state, login),
          Status: match.status,
          ScreenName: login,
        }),
      );
    }
    out.push(
      entry(origin, member, { MatchMakerId: mm.operatorId, MemberId: memberId, matchmakermemberslst: subs }),
    );
  }
  for (const other of state.world.people) {
    // Leaves out the viewer by object identity, and matchmakers of other sites.
    if (other.kind !== 'MatchMaker' || other === mm || other.siteId !== mm.siteId) continue;
    out.push(entry(origin, other, { MatchMakerId: other.operatorId }));
  }
  return [...out, ...supportOf(state, mm, origin)];
}

/**
 * Support accounts get an empty list.
 */
export function buildContacts(state: OperatorState, person: Person, origin: string): ContactRecord[] {
  if (person.kind === 'MatchMaker') return matchmakerContacts(state, person, origin);
  if (person.kind === 'Member') return memberContacts(state, person, origin);
  return [];
}

export function supportContacts(state: OperatorState, person: Person, origin: string): ContactRecord[] {
  return supportOf(state, person, origin);
}

/**
 * Joined with spaces, so a search for first and last name together also matches.
 */
function names(record: ContactRecord): string {
  return `${record.DisplayName ?? ''} ${record.Firstname} ${record.Lastname}`.toLowerCase();
}

/** Entries whose name, or a sub-entry's name, holds the search text. */
export function searchContacts(list: ContactRecord[], search: string): ContactRecord[] {
  // A search of spaces alone counts as empty and returns the list itself, not a copy.
  const wanted = search.trim().toLowerCase();
  if (!wanted) return list;
  // A hit in a sub-entry keeps the whole entry with all its sub-entries. Searching "chat" thus
  // keeps each entry that has a "General Chat" below it.
  return list.filter(
    (c) => names(c).includes(wanted) || (c.matchmakermemberslst ?? []).some((s) => names(s).includes(wanted)),
  );
}
