// State of the operator API stand-in: the shared people, the operator's own seed, and what the app
// has told the operator since the start (registrations, tokens, blocks, reports).
import { type Match, matchOfPair, proxyLogin, SEED_PROXIES } from '../matches.ts';
import type { Person, World } from '../world.ts';
import type { OperatorFixture, SiteInfo } from './fixture.ts';

export type ProxyKind = 'MatchMakerMember' | 'MatchMakerGeneral';

/** A proxy chat account that stands for a matchmaker and a member (and a match). */
export interface ProxyAccount {
  chatUserId: number;
  login: string;
  kind: ProxyKind;
  matchmaker: number;
  member: number;
  /** The member a regarding-match conversation is about; null for the general proxy. */
  regarding: number | null;
}

export interface PushReport {
  dailog: string;
  sender: number;
  /** The other party's chat id, or a group conversation's room name (its id). */
  receiver: number;
  dtype: string;
  body: string;
  /** The chat users the operator notifies: the other party, or every other occupant of the room. */
  notified: number[];
}

export interface EmailReport {
  fromCSid: number;
  /** As `receiver` of a push report. */
  toCSid: number;
  dialogid: string;
  body: string;
  IssueType: string;
  notified: number[];
}

export interface LostReport {
  id: number;
  fromCSid: number;
  toCSid: number;
  dialogid: string;
  body: string;
  IssueType: string;
}

export interface OfflineReport {
  sender: number;
  receiver: number;
  dailog: string;
  body: string;
}

/** The after-send reports, deciphered, in arrival order. */
export interface OperatorReports {
  push: PushReport[];
  email: EmailReport[];
  lost: LostReport[];
  /** Lost-message ids reported as sent after all. */
  sent: number[];
  offline: OfflineReport[];
}

export interface ForwardRecord {
  from: number;
  to: number;
  comments: string;
  history: unknown;
  subject: string;
  dialogId: string;
  siteId: unknown;
  title: string | null;
}

export interface PushRegistration {
  chatUserId: number;
  pushtoken: string;
  jid: string;
}

/** One request as the stand-in received it (the sign-in password masked). */
export interface ReceivedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: { 'qn-token'?: string; 'qn-auth'?: string; 'content-type'?: string };
  body: string;
}

const RECEIVED_KEPT = 500;

export function emptyReports(): OperatorReports {
  return { push: [], email: [], lost: [], sent: [], offline: [] };
}

export class OperatorState {
  readonly world: World;
  readonly fixture: OperatorFixture;
  readonly blocks: { blocker: number; blocked: number }[];
  readonly proxies = new Map<number, ProxyAccount>();
  /** Chat ids of proxy accounts registered under logins that name no parties (stored as sent). */
  readonly looseProxies = new Set<number>();
  /** Chat-service session token the operator keeps per user. */
  readonly sessionTokens = new Map<Person, string>();
  readonly reports: OperatorReports = emptyReports();
  /** Told of every after-send push report as it is stored (the push service listens). */
  readonly pushListeners: ((report: PushReport) => void)[] = [];
  readonly forwards: ForwardRecord[] = [];
  /** Push registrations by device id. */
  readonly pushTokens = new Map<string, PushRegistration>();
  readonly ratings: { userid: number; usertype: string; action: string }[] = [];
  readonly leaves: { dialogId: string; user: number; jid: string | null }[] = [];
  readonly opens: { dialog: unknown; userid: number }[] = [];
  readonly savedDialogs: unknown[] = [];
  /** Operator ids whose contacts were (re)built on request. */
  readonly contactsBuilt: number[] = [];
  readonly received: ReceivedRequest[] = [];
  /** Chat-account registrations of other parties and proxies, with the user-type word as sent. */
  readonly registrations: {
    chatUserId: number;
    login: string;
    usertype: string;
    mid: number;
    mmid: number;
    /** The last operator id of the registration (the signed-in party, or the proxy's other member). */
    loggedIn: number;
  }[] = [];
  private lostSeq = 0;

  constructor(world: World, fixture: OperatorFixture) {
    this.world = world;
    this.fixture = fixture;
    this.blocks = fixture.blocks.map((b) => ({ ...b }));
    for (const seeded of SEED_PROXIES) {
      const proxy = this.parseProxyLogin(proxyLogin(seeded));
      if (!proxy) throw new Error(`operator seed: bad proxy ${proxyLogin(seeded)}`);
      this.proxies.set(seeded.chatUserId, { ...proxy, chatUserId: seeded.chatUserId });
    }
  }

  /** "RE_" matchmaker "_" member "_" regarded member, or "GE_" matchmaker "_" member; null when not. */
  parseProxyLogin(login: string): Omit<ProxyAccount, 'chatUserId'> | null {
    const re = /^RE_(\d{1,15})_(\d{1,15})_(\d{1,15})$/.exec(login);
    const ge = /^GE_(\d{1,15})_(\d{1,15})$/.exec(login);
    const parts = re ?? ge;
    if (!parts) return null;
    const matchmaker = Number(parts[1]);
    const member = Number(parts[2]);
    const regarding = re ? Number(parts[3]) : null;
    if (this.person(matchmaker)?.kind !== 'MatchMaker' || this.person(member)?.kind !== 'Member') return null;
    if (regarding !== null && this.person(regarding)?.kind !== 'Member') return null;
    return { login, kind: re ? 'MatchMakerMember' : 'MatchMakerGeneral', matchmaker, member, regarding };
  }

  record(request: ReceivedRequest): void {
    this.received.push(request);
    if (this.received.length > RECEIVED_KEPT) this.received.splice(0, this.received.length - RECEIVED_KEPT);
  }

  nextLostId(): number {
    this.lostSeq += 1;
    return this.lostSeq;
  }

  person(operatorId: number): Person | undefined {
    return operatorId ? this.world.people.find((p) => p.operatorId === operatorId) : undefined;
  }

  personByUserName(userName: string): Person | undefined {
    const wanted = userName.toLowerCase();
    return this.world.people.find((p) => p.userName.toLowerCase() === wanted);
  }

  personByChatId(chatUserId: number): Person | undefined {
    return chatUserId ? this.world.people.find((p) => p.chatUserId === chatUserId) : undefined;
  }

  proxyByLogin(login: string): ProxyAccount | undefined {
    for (const proxy of this.proxies.values()) if (proxy.login === login) return proxy;
    return undefined;
  }

  /** Whether a chat account already stands for a person or a proxy. */
  chatIdTaken(chatUserId: number): boolean {
    return this.personByChatId(chatUserId) !== undefined || this.proxies.has(chatUserId);
  }

  site(siteId: number): SiteInfo | undefined {
    return this.fixture.sites.find((s) => s.siteId === siteId);
  }

  /** The matches of the seed, as the match routes change them. */
  get matches(): Match[] {
    return this.world.matches;
  }

  matchesOf(operatorId: number): Match[] {
    return this.matches.filter((m) => m.members.includes(operatorId) || m.matchmaker === operatorId);
  }

  /** The user, its matches' members and matchmakers, and the support people of its site. */
  relatedTo(person: Person): Set<number> {
    const ids = new Set<number>([person.operatorId]);
    for (const match of this.matchesOf(person.operatorId)) {
      ids.add(match.matchmaker);
      for (const member of match.members) ids.add(member);
    }
    for (const other of this.world.people) {
      if (
        other.siteId === person.siteId &&
        (other.kind === 'MemberSupport' || other.kind === 'MatchMakerSupport')
      )
        ids.add(other.operatorId);
    }
    return ids;
  }

  matchBetween(a: number, b: number): Match | undefined {
    return matchOfPair(this.matches, a, b);
  }

  match(matchId: number): Match | undefined {
    return this.matches.find((m) => m.matchId === matchId);
  }

  /** The other member of a match. */
  partner(match: Match, member: number): number {
    return match.members[0] === member ? match.members[1] : match.members[0];
  }

  hasBlocked(blocker: number, blocked: number): boolean {
    return this.blocks.some((b) => b.blocker === blocker && b.blocked === blocked);
  }

  isActive(operatorId: number): boolean {
    return !this.fixture.inactive.includes(operatorId);
  }
}
