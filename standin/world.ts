// What the stand-in's operator API and chat service share: the people and matches of the seed and
// the chat-service sessions. Each module keeps the rest of its own state.
import { type Match, seedMatches } from './matches.ts';

export type PersonKind = 'Member' | 'MatchMaker' | 'MemberSupport' | 'MatchMakerSupport';

export interface Person {
  /** Operator id (IntMid for members, IntMMid for matchmakers). */
  operatorId: number;
  kind: PersonKind;
  siteId: number;
  userName: string;
  password: string;
  firstName: string;
  lastName: string;
  gender: 1 | 2;
  /** Chat user id; 0 while the person has no chat account. */
  chatUserId: number;
  chatLogin: string;
  completeProfile: boolean;
  /** A member's own picture below members/photos/Thumbnail/: '' while none was uploaded; absent, the seeded one. */
  photo?: string;
  /** Address path of a member's resume on the image host: '' while none was uploaded; absent, the seeded one. */
  resume?: string;
}

export interface ChatSession {
  token: string;
  appId: number;
  /** Chat user id once a user signed in to the session; null for an application session. */
  userId: number | null;
  createdAt: number;
  /** When a request last used the session (ms); set at its first use when not given. */
  usedAt?: number;
}

/** A chat-service session that nothing used for this long has expired. */
export const SESSION_IDLE_MS = 2 * 60 * 60 * 1000;

/** The session of a token while it lives; each use keeps it alive, an idle one is forgotten. */
export function liveSession(world: World, token: string, now: number): ChatSession | undefined {
  const session = world.sessions.get(token);
  if (!session) return undefined;
  if (now - (session.usedAt ?? now) > SESSION_IDLE_MS) {
    world.sessions.delete(token);
    return undefined;
  }
  session.usedAt = now;
  return session;
}

export interface World {
  people: Person[];
  /** Every match the operator knows, the hand-made ones first. */
  matches: Match[];
  sessions: Map<string, ChatSession>;
}

/**
 * Site 3: matched pairs, their matchmakers (one of them with the long generated list), support and edge
 * cases; site 1: a matched pair and its support.
 */
export function seedPeople(): Person[] {
  const p = (person: Omit<Person, 'chatLogin'> & { chatLogin?: string }): Person => ({
    chatLogin: person.chatLogin ?? `qn_${person.kind === 'MatchMaker' ? 'mm' : 'm'}_${person.operatorId}`,
    ...person,
  });
  return [
    p({
      operatorId: 1001,
      kind: 'Member',
      siteId: 3,
      userName: 'ann',
      password: 'ann-pass',
      firstName: 'Ann',
      lastName: 'Levi',
      gender: 2,
      chatUserId: 501,
      completeProfile: true,
    }),
    p({
      operatorId: 1002,
      kind: 'Member',
      siteId: 3,
      userName: 'ben',
      password: 'ben-pass',
      firstName: 'Ben',
      lastName: 'Cohen',
      gender: 1,
      chatUserId: 502,
      completeProfile: true,
    }),
    p({
      operatorId: 1003,
      kind: 'Member',
      siteId: 3,
      userName: 'dina',
      password: 'dina-pass',
      firstName: 'Dina',
      lastName: 'Shapiro',
      gender: 2,
      chatUserId: 0,
      completeProfile: true,
    }),
    p({
      operatorId: 1004,
      kind: 'Member',
      siteId: 3,
      userName: 'eli',
      password: 'eli-pass',
      firstName: 'Eli',
      lastName: 'Katz',
      gender: 1,
      chatUserId: 504,
      completeProfile: false,
    }),
    p({
      operatorId: 1005,
      kind: 'Member',
      siteId: 1,
      userName: 'fay',
      password: 'fay-pass',
      firstName: 'Fay',
      lastName: 'Adler',
      gender: 2,
      chatUserId: 505,
      completeProfile: true,
    }),
    p({
      operatorId: 1006,
      kind: 'Member',
      siteId: 1,
      userName: 'asher',
      password: 'asher-pass',
      firstName: 'Asher',
      lastName: 'Marom',
      gender: 1,
      chatUserId: 506,
      completeProfile: true,
    }),
    p({
      operatorId: 2001,
      kind: 'MatchMaker',
      siteId: 3,
      userName: 'miriam',
      password: 'miriam-pass',
      firstName: 'Miriam',
      lastName: 'Gold',
      gender: 2,
      chatUserId: 601,
      completeProfile: true,
    }),
    p({
      operatorId: 2002,
      kind: 'MatchMaker',
      siteId: 3,
      userName: 'noam',
      password: 'noam-pass',
      firstName: 'Noam',
      lastName: 'Stern',
      gender: 1,
      chatUserId: 602,
      completeProfile: true,
    }),
    p({
      operatorId: 2004,
      kind: 'MatchMaker',
      siteId: 3,
      userName: 'shira',
      password: 'shira-pass',
      firstName: 'Shira',
      lastName: 'Klein',
      gender: 2,
      chatUserId: 603,
      completeProfile: true,
    }),
    p({
      operatorId: 2003,
      kind: 'MatchMaker',
      siteId: 1,
      userName: 'rachel',
      password: 'rachel-pass',
      firstName: 'Rachel',
      lastName: 'Baum',
      gender: 2,
      chatUserId: 0,
      completeProfile: true,
    }),
    p({
      operatorId: 3001,
      kind: 'MemberSupport',
      siteId: 3,
      userName: 'support',
      password: 'support-pass',
      firstName: 'Member',
      lastName: 'Support',
      gender: 2,
      chatUserId: 701,
      completeProfile: true,
    }),
    p({
      operatorId: 3002,
      kind: 'MatchMakerSupport',
      siteId: 3,
      userName: 'mmsupport',
      password: 'mmsupport-pass',
      firstName: 'Matchmaker',
      lastName: 'Support',
      gender: 1,
      chatUserId: 702,
      completeProfile: true,
    }),
    p({
      operatorId: 3003,
      kind: 'MemberSupport',
      siteId: 1,
      userName: 'support1',
      password: 'support1-pass',
      firstName: 'Member',
      lastName: 'Support',
      gender: 2,
      chatUserId: 703,
      completeProfile: true,
    }),
    p({
      operatorId: 3004,
      kind: 'MatchMakerSupport',
      siteId: 1,
      userName: 'mmsupport1',
      password: 'mmsupport1-pass',
      firstName: 'Matchmaker',
      lastName: 'Support',
      gender: 1,
      chatUserId: 704,
      completeProfile: true,
    }),
  ];
}

export function makeWorld(): World {
  return { people: seedPeople(), matches: seedMatches(), sessions: new Map() };
}

export function personByChatId(world: World, chatUserId: number): Person | undefined {
  return chatUserId ? world.people.find((x) => x.chatUserId === chatUserId) : undefined;
}
