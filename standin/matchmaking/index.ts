// The operator API's match routes: POST /api/Matches (every match action) and POST /api/ViewProfile.
// Tests read the state and every request received through `standin.module<MatchmakingModule>('matchmaking')`,
// and can script the next answers.
import type { ServerResponse } from 'node:http';
import { HttpError, readBody, sendJson } from '../http.ts';
import { type Match, seedMatches } from '../matches.ts';
import { authenticate, type Caller, forbidden } from '../operator/auth.ts';
import type { OperatorModule } from '../operator/index.ts';
import { resumeUrl } from '../operator/records.ts';
import { asFields, badRequest, type Fields, openId, parseJsonText } from '../operator/wire.ts';
import type { StandinContext, StandinModule } from '../server.ts';
import type { Person, World } from '../world.ts';
import { PROGRESS_CHOICES, STATUS_CHOICES } from './choices.ts';
import {
  DEFAULT_PAGE_SIZE,
  generateMatches,
  type Listing,
  type ManyMatches,
  memberMatchesPage,
  seedListings,
} from './my-matches.ts';
import { type MatchRoute, matchRouteOf, plainMatchesPage, plainNames } from './plain.ts';
import { handleProfileSite } from './profile-site.ts';
import { accordionMarkup, contactsVisible, detailsOf } from './profiles.ts';

/**
 * One request on a match route, recorded by `handle` before the caller is authenticated or the
 * body parsed. Refused requests therefore appear here too, except those turned away for not being
 * a POST.
 */
export interface MatchRequestReceived {
  path: MatchRoute;
  /** Came in the plain dialect of the earlier shell. */
  plain: boolean;
  /**
   * Holds just the headers the request carried; an absent one has no key, so a test can tell
   * absent from empty.
   */
  headers: { 'qn-token'?: string; 'qn-auth'?: string; 'content-type'?: string };
  /** The body as it came (its key order is the app's). */
  body: string;
}

/**
 * Beyond answering requests, the module gives tests handles on its live state. The actions change
 * the same `Match` objects that `suggestions` exposes, so a test sees the effect of a request
 * without another call.
 */
export interface MatchmakingModule extends StandinModule {
  name: 'matchmaking';
  /** The matches of the world (the operator's own), once the module is attached. */
  readonly suggestions: Match[];
  /**
   * Oldest first, so the latest request is `received.at(-1)`. A reset empties this array in place.
   */
  received: MatchRequestReceived[];
  /** Answers given instead of the next ones (a text is sent enciphered as text, anything else as JSON). */
  scripted: unknown[];
  /** Profile answers given instead of the next ones (records, sent enciphered as JSON). */
  scriptedProfiles: unknown[];
  /** My Matches: what each member's list shows of a suggestion, and the page size. */
  listings: Map<number, Listing>;
  pageSize: number;
  /** Adds generated matches, with their people, to a member's list (benchmarks, a long list). */
  addMatches(plan: Omit<ManyMatches, 'matchmaker' | 'member'> & { member: number; matchmaker: number }): void;
  /** The seed's matches and generated people again (the people the seed holds keep their changes). */
  reset(): void;
}

/** Generated matches of the seed's first member beyond the hand-made ones, so that the list has several pages. */
export const SEEDED_EXTRA_MATCHES = 23;
/** Their matchmaker: one of her own, so that the conversations with her other matchmakers stay few. */
export const SEEDED_EXTRA_MATCHMAKER = 2004;

/**
 * Texts, not numbers: `text` refuses the number 30 before this set is consulted, while '30'
 * passes.
 */
const ACCURACY_VALUES = new Set(['30', '0', '-30', '-50', '35']);
/**
 * Compared exactly, capitals and punctuation included, so a reason reworded on the page must be
 * reworded here or the decline is refused as a bad request.
 */
const REASON_VALUES = new Set([
  'Age',
  'Know already',
  'Child Status',
  'Education',
  'Interested but busy, please re-issue In 3 weeks',
  'Marital Status',
  'Physical look',
  'Personality',
  'Too religious',
  'Not religious enough',
  'Distance',
  'Already dated',
  'Cultural or ethnic background',
  'Other',
]);

/**
 * What one request's helpers share. It is built once the caller is authenticated, so code that
 * receives a `Ctx` can rely on `caller`.
 */
interface Ctx {
  ctx: StandinContext;
  /** The address the request came to (the image host of the stand-in). */
  origin: string;
  res: ServerResponse;
  caller: Caller;
  module: MatchmakingModule;
  /** The earlier shell's dialect: answers go out as plain JSON. */
  plain: boolean;
}

/**
 * Sends a text as a JSON string, enciphered unless the dialect is plain. An empty text goes out as
 * it is in both dialects.
 */
function sendSealedText(c: Ctx, text: string): void {
  sendJson(c.res, 200, text === '' || c.plain ? text : c.ctx.cipher.encrypt(text));
}

/**
 * A text is enciphered directly, without being turned into JSON first, so the reader gets it back
 * without quotation marks. Other values are serialised and then enciphered, which makes the
 * response body a JSON string whose deciphered content must be parsed again.
 */
function sendAnswer(c: Ctx, value: unknown): void {
  if (typeof value === 'string') sendSealedText(c, value);
  else if (c.plain) sendJson(c.res, 200, value);
  else sendJson(c.res, 200, c.ctx.cipher.encrypt(JSON.stringify(value)));
}

/**
 * Node gives a repeated header as an array in some cases; the first value then counts.
 */
function header(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

/**
 * Decides whether an optional field was really given. The number 0 counts as not given, but the
 * text '0' counts as given.
 */
function filled(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0 && value !== false;
}

/** The sender named in a body must be the signed-in user, on the user's own site. */
function requireSender(c: Ctx, fields: Fields): void {
  // The sender is checked before the site, so a request wrong in both is refused for its sender.
  // Both are compared with the authenticated caller, which keeps a body from choosing whom it acts
  // for.
  if (openId(c.ctx.cipher, fields.FromUserId, 'FromUserId', 'sealed') !== c.caller.person.operatorId) {
    throw forbidden('sender is not the signed-in user');
  }
  // There is no conversion: the text '3' is a bad request even for a caller on site 3.
  if (typeof fields.SiteId !== 'number') throw badRequest('SiteId is not a number');
  if (fields.SiteId !== c.caller.person.siteId) throw forbidden('another site');
}

function person(c: Ctx, id: number): Person | undefined {
  return c.ctx.world.people.find((p) => p.operatorId === id);
}

/**
 * The matchmaker counts as a party as well as the two members, so match 5101 has the parties 1001,
 * 1002 and 2001.
 */
function partyOf(match: Match, id: number): boolean {
  return match.members.includes(id) || match.matchmaker === id;
}

/**
 * Gives null alike for no id, an unknown id and a match the caller has no part in, so the answer
 * does not reveal that someone else's match exists.
 */
function matchOf(c: Ctx, fields: Fields): Match | null {
  if (!filled(fields.intMatchId)) return null;
  const id = openId(c.ctx.cipher, fields.intMatchId, 'intMatchId', 'sealed');
  const match = c.module.suggestions.find((m) => m.matchId === id);
  return match && partyOf(match, c.caller.person.operatorId) ? match : null;
}

function fullName(p: Person | undefined): string {
  return p ? `${p.firstName} ${p.lastName}` : '';
}

/** What the viewer may do with the match, by its state; a matchmaker only sees whether it was accepted. */
function matchControls(match: Match | undefined, viewerIsMember: boolean): Record<string, unknown> {
  // For a member, a new match gives accept/decline, more time and 'hold'; a held one gives just
  // 'reactivate'; an accepted one gives more time, reference and progress report. These flags only
  // steer the page: the actions make their own state checks, so a change to the rules may be
  // needed in both places.
  const state = match?.state;
  const member = viewerIsMember && match !== undefined;
  return {
    boolShowAcceptDecline: member && state === 'new',
    boolMatchAccepted: state === 'accepted',
    boolButtonRequestMoreTime: member && (state === 'new' || state === 'accepted'),
    strShowHoldReactivate:
      member && state === 'new' ? 'hold' : member && state === 'hold' ? 'reactivate' : '',
    boolShowRequestReference: member && state === 'accepted',
    boolShowProgressReport: member && state === 'accepted',
  };
}

/**
 * Builds the whole record in one shape whether or not there is a match. Without one, the match
 * fields fall back to empty texts, false or 0 instead of being left out.
 */
function profileAnswer(c: Ctx, owner: Person, match: Match | undefined): Record<string, unknown> {
  // Ids are enciphered as decimal text, so 5101 is sealed as '5101'.
  const seal = (n: number) => c.ctx.cipher.encrypt(String(n));
  const mm = match ? person(c, match.matchmaker) : undefined;
  const me = c.caller.person;
  const d = detailsOf(owner);
  const ownerIsMM = owner.kind === 'MatchMaker';
  const folder = ownerIsMM ? `${c.origin}/Matchmakers/Photos/` : `${c.origin}/members/photos/Thumbnail/`;
  const noPhoto = `${c.origin}/members/photos/${owner.gender === 1 ? 'male' : 'female'}_nophoto.jpg`;
  // Visibility depends on the viewer, the owner and the match together. Address, contacts and
  // email all pass through `shown`, which blanks them when contacts are hidden; a new contact
  // field must go through it too.
  const contacts = contactsVisible(me.operatorId, owner.operatorId, match);
  const shown = (value: string) => (contacts ? value : '');
  return {
    strFullName: fullName(owner),
    strFirstName: owner.firstName,
    strGender: owner.gender === 1 ? 'Male' : 'Female',
    intMatchId: match ? seal(match.matchId) : '',
    strEncryptedMatchId: match ? seal(match.matchId) : '',
    strMatchStatus: match?.status ?? '',
    boolShowDropdownOnAcceptMatch: match?.showDropdownOnAccept ?? false,
    boolMMFullyMatch: match?.fullyMatch ?? false,
    strMMFullyMatchMessage: match?.fullyMatchMessage ?? '',
    strMatchmakerName: fullName(mm),
    strMMEncryptedId: mm ? seal(mm.operatorId) : '',
    intRequestTimeCount: match?.moreTimeRequests ?? 0,
    ...matchControls(match, me.kind === 'Member'),
    strProfileMessage: d.message,
    strAccordianHTML: d.message ? '' : accordionMarkup(owner, d, ownerIsMM),
    strProfilePic: d.noPhoto ? noPhoto : `${folder}${owner.userName}.jpg`,
    arrMemberPics: d.pictures.map((file) => `${folder}${file}`),
    strResumeUrl: d.resume ? resumeUrl(c.origin, owner) : '',
    strAccountType: d.accountType,
    intAge: d.age,
    boolAgeVerified: d.ageVerified,
    strRestrictedMessage: '',
    strMarriageStatus: d.marriageStatus,
    strEducation: d.education,
    strReligious: d.religious,
    strEthinicity: d.ethnicity,
    strCultureBackground: d.culture,
    strAddress: shown(d.address),
    strLocation: d.location,
    strPrimaryContact: shown(d.primaryContact),
    strPrimaryContactLocations: shown(d.primaryContactLocations),
    strSecondaryContact: shown(d.secondaryContact),
    strSecondaryContactLocations: shown(d.secondaryContactLocations),
    strEmail: shown(d.email),
    strContactedDate: match?.state === 'accepted' ? 'December 20, 2026' : '',
    strDatingStatus: d.datingStatus,
    strColorCode: d.colorCode,
    intActiveMatches: d.activeMatches,
    intMutuallyApprovedMatches: d.mutualMatches,
    boolPelkoProgram: d.pelko,
    strMatchmakerInfo: mm
      ? `<p>Suggested by <b>${fullName(mm)}</b>, who has known ${owner.firstName} for two years.</p>`
      : '',
    intOtherMMCount: d.otherMatchmakers.length,
    strPersonallyMatchmaker: c.plain ? plainNames(d.otherMatchmakers) : d.otherMatchmakers.join('<br>'),
    strGrewUp: d.grewUp,
    strWillingToRelocate: d.relocate,
    strAliyahPlan: d.aliyah,
    strHairColor: d.hair,
    strEyeColor: d.eyes,
    strHeight: d.height,
    strBodyType: d.body,
    strDoYouHaveBread: d.beard,
    strFacialHair: d.facialHair,
    strGeneticTesting: d.geneticTesting,
    strDisability: d.disability,
  };
}

/**
 * Settles whose profile is meant, then which match belongs to it. The owner is `ToUserId` if
 * given, else the other member of the named match, else the caller. For example, 1001 naming only
 * match 5101 gets the profile of 1002, while its matchmaker 2001 gets the first member, 1001.
 */
function viewProfile(c: Ctx, fields: Fields): void {
  requireSender(c, fields);
  const me = c.caller.person.operatorId;
  const named = matchOf(c, fields) ?? undefined;
  let ownerId: number;
  if (filled(fields.ToUserId)) ownerId = openId(c.ctx.cipher, fields.ToUserId, 'ToUserId', 'sealed');
  else if (named) ownerId = named.members.find((m) => m !== me) ?? named.members[0];
  else ownerId = me;
  // A match named with someone it is not of is no match of this profile: the answer names none.
  const match = named?.members.includes(ownerId) ? named : undefined;
  // Looked up after the match is settled, since the owner's id may itself come from the match. An
  // id without a person is answered with a text instead of a record.
  const owner = person(c, ownerId);
  if (!owner) {
    sendSealedText(c, 'norecords');
    return;
  }
  // Narrows the search below to one matchmaker's match. It plays no part when the request names a
  // match.
  const mmId = filled(fields.MMId) ? openId(c.ctx.cipher, fields.MMId, 'MMId', 'sealed') : null;
  // A request that names a match is about that match (or none); otherwise the owner's match with the viewer.
  const found = named
    ? match
    : c.module.suggestions.find(
        (m) =>
          m.members.includes(ownerId) &&
          partyOf(m, me) &&
          ownerId !== me &&
          (mmId === null || m.matchmaker === mmId),
      );
  // When 1001 names match 5101 but asks for 1004, `found` is undefined, even though match 5103
  // joins 1001 and 1004. Without a named match, the first fit in list order is taken, and the
  // caller's own profile gets none.
  sendAnswer(c, profileAnswer(c, owner, found));
}

/**
 * Joins the choices with semicolons and tags the current one: 'Dating' among the statuses gives
 * 'Active;Dating:selected;Engaged;Closed'. A current value outside the list, such as 'On Hold' or
 * an empty progress, leaves every entry untagged.
 */
function marked(list: string[], current: string): string {
  return list.map((entry) => (entry === current ? `${entry}:selected` : entry)).join(';');
}

/**
 * Changes the match in place and returns the text to send. A malformed field throws a bad request,
 * whereas a step the match's state forbids returns a text beginning 'Error' with status 200.
 */
type Action = (c: Ctx, match: Match, fields: Fields) => string;

/**
 * Requires the key to hold a string; an empty string passes, but a missing key is a bad request.
 */
const text = (fields: Fields, key: string): string => {
  const value = fields[key];
  if (typeof value !== 'string') throw badRequest(`${key} is not a text`);
  return value;
};

/**
 * Keyed by the `MatchAction` verb exactly as sent. `matches` has already checked the sender and
 * that the caller is a party, so an action handles only its own fields and the match's state.
 */
const ACTIONS: Record<string, Action> = {
  ACCEPT(_c, match, fields) {
    const choice = fields.intUpdateSuggester;
    // Accepts '1', '0' and the number 0, but not the number 1. It runs before the state check, so
    // a bad value is a bad request whatever state the match is in.
    if (choice !== '1' && choice !== '0' && choice !== 0) throw badRequest('intUpdateSuggester');
    if (match.state !== 'new') return 'Error: this match cannot be accepted now.';
    match.state = 'accepted';
    match.decisions.push({ MatchAction: 'ACCEPT', intUpdateSuggester: choice });
    return 'Thank you. The match has been <b>accepted</b>.';
  },
  DECLINED(_c, match, fields) {
    const accuracy = text(fields, 'intDeclinedReason');
    const reason = text(fields, 'strDeclinedReason');
    const comments = text(fields, 'strDeclinedComments');
    if (!ACCURACY_VALUES.has(accuracy) || !REASON_VALUES.has(reason)) throw badRequest('decline reason');
    // New, held and accepted matches can all be declined; only an ended one refuses.
    if (match.state === 'declined' || match.state === 'closed') return 'Error: this match is already closed.';
    match.state = 'declined';
    match.decisions.push({ MatchAction: 'DECLINED', accuracy, reason, comments });
    return 'The match has been declined. Thank you for your feedback.';
  },
  HOLD(_c, match) {
    // An accepted match cannot be held, so hold and reactivate just move a match between 'new' and
    // 'hold'.
    if (match.state !== 'new') return 'Error: only a new match can be put on hold.';
    match.state = 'hold';
    return 'The match is now on hold.';
  },
  REACTIVATE(_c, match) {
    if (match.state !== 'hold') return 'Error: this match is not on hold.';
    match.state = 'new';
    return 'The match has been reactivated. You have 2 days to accept or decline it.';
  },
  REPORTPROGRESS(_c, match, fields) {
    const status = text(fields, 'strMatchStatus');
    const progress = text(fields, 'strProgressStatus');
    // Both choices are checked before either is stored, so a refused report leaves the match
    // unchanged.
    if (!STATUS_CHOICES.includes(status) || !PROGRESS_CHOICES.includes(progress)) throw badRequest('choice');
    match.status = status;
    match.progress = progress;
    // 'Closed' also ends the match; the other statuses leave its state as it was.
    if (status === 'Closed') match.state = 'closed';
    return 'Match progress has been updated.';
  },
  REQUESTREFERENCE(_c, match) {
    match.references += 1;
    return 'Your request for references has been sent.';
  },
  REQUESTMORETIMEFORMATCH(_c, match, fields) {
    const comments = fields.strComments === undefined ? '' : text(fields, 'strComments');
    // The first two requests need no reason. Once the count is 2, as in seeded match 5103, a
    // request without comments is refused and not counted.
    if (match.moreTimeRequests > 1 && comments === '') return 'Error: please give a reason for more time.';
    match.moreTimeRequests += 1;
    match.decisions.push({ MatchAction: 'REQUESTMORETIMEFORMATCH', comments });
    return 'Your request for more time has been sent.';
  },
  SAVEMATCHNOTES(_c, match, fields) {
    // Replaces the earlier notes; nothing is appended.
    match.notes = text(fields, 'strComments');
    return 'Your notes have been saved.';
  },
  SAVEMATCHSTATUS(_c, match, fields) {
    const status = text(fields, 'strMatchStatus');
    if (!STATUS_CHOICES.includes(status)) throw badRequest('strMatchStatus');
    match.status = status;
    return 'The match status has been saved.';
  },
  GETREPORTPROGRESSDD(_c, match) {
    // Changes nothing. The progress list comes first and the status list second, parted by '||'.
    return `${marked(PROGRESS_CHOICES, match.progress)}||${marked(STATUS_CHOICES, match.status)}`;
  },
};

/**
 * Runs the checks from sender to verb to match to addressee, and changes something only after all
 * of them pass.
 */
function matches(c: Ctx, fields: Fields): void {
  requireSender(c, fields);
  const verb = fields.MatchAction;
  // Handled apart from `ACTIONS` because it concerns the caller's whole list, names no match and
  // answers with a page object.
  if (verb === 'GETMEMBERMATCHES') {
    const page = memberMatchesPage(c.module, c.ctx.cipher, c.caller.person.operatorId, fields, c.origin);
    sendAnswer(c, c.plain ? plainMatchesPage(page) : page);
    return;
  }
  // `Object.hasOwn` keeps an inherited name such as 'toString' from being taken for an action.
  const action = typeof verb === 'string' && Object.hasOwn(ACTIONS, verb) ? ACTIONS[verb] : undefined;
  if (!action) throw badRequest('MatchAction');
  const match = matchOf(c, fields);
  if (!match) {
    sendSealedText(c, 'Error: no such match.');
    return;
  }
  // `ToUserId` is optional, but when given it must be a party to the match; the matchmaker's id
  // passes as well as a member's.
  if (
    filled(fields.ToUserId) &&
    !partyOf(match, openId(c.ctx.cipher, fields.ToUserId, 'ToUserId', 'sealed'))
  ) {
    sendSealedText(c, 'Error: that member is not part of this match.');
    return;
  }
  sendSealedText(c, action(c, match, fields));
}

/**
 * Creates the module without a world. `attach` supplies one, and until then `suggestions`,
 * `addMatches` and `reset` throw.
 */
export function matchmakingModule(operator: OperatorModule): MatchmakingModule {
  let world: World | null = null;
  const attached = (): World => {
    if (!world) throw new Error('matchmaking stand-in not attached');
    return world;
  };
  /** Operator ids of the people the module generated, taken out again by a reset. */
  const generated = new Set<number>();
  const module: MatchmakingModule = {
    name: 'matchmaking',
    // Read from the world at each access because `reset` puts a new array there. A reference kept
    // across a reset would still show the old matches.
    get suggestions() {
      return attached().matches;
    },
    received: [],
    scripted: [],
    scriptedProfiles: [],
    listings: new Map(),
    pageSize: DEFAULT_PAGE_SIZE,
    addMatches(plan) {
      const { people } = attached();
      // The kind must fit as well as the id, so a matchmaker's id given as the member throws.
      const find = (id: number, kind: Person['kind']) => {
        const found = people.find((p) => p.operatorId === id && p.kind === kind);
        if (!found) throw new Error(`no ${kind} ${id}`);
        return found;
      };
      // The ids in `plan` are overwritten with the people found, so the spread has to come first.
      const made = generateMatches(module, people, {
        ...plan,
        member: find(plan.member, 'Member'),
        matchmaker: find(plan.matchmaker, 'MatchMaker'),
      });
      for (const id of made) generated.add(id);
    },
    // The order matters: the generated people are removed and their ids forgotten before
    // `addMatches` runs, which records the new ones. Clearing the set afterwards would leave those
    // people behind at the next reset.
    reset() {
      const w = attached();
      w.matches = seedMatches();
      // Walks backwards because `splice` shifts the later entries down; going forwards would skip
      // the person after each one removed.
      for (let i = w.people.length - 1; i >= 0; i--) {
        if (generated.has(w.people[i]?.operatorId ?? 0)) w.people.splice(i, 1);
      }
      generated.clear();
      module.received.length = 0;
      module.scripted.length = 0;
      module.scriptedProfiles.length = 0;
      module.pageSize = DEFAULT_PAGE_SIZE;
      module.listings = new Map();
      seedListings(module, w.people);
      module.addMatches({ member: 1001, count: SEEDED_EXTRA_MATCHES, matchmaker: SEEDED_EXTRA_MATCHMAKER });
    },
    attach(_servers, ctx) {
      // The world must be set first, since `reset` throws without it.
      world = ctx.world;
      module.reset();
    },
    // Returns true once it has answered and false when the path is not its own. Refusals are
    // thrown.
    async handle(request, ctx) {
      const { req, res, method, path } = request;
      if (handleProfileSite(request, ctx.world.people)) return true;
      const found = matchRouteOf(path, ctx.settings.earlierApiPath || undefined);
      if (!found) return false;
      const { route, plain } = found;
      // Checked after the route is known, so a GET on some other path is passed over with false
      // instead of being refused here.
      if (method !== 'POST') throw new HttpError(405, 'Method Not Allowed');
      const body = await readBody(req);
      const headers: MatchRequestReceived['headers'] = {};
      for (const name of ['qn-token', 'qn-auth', 'content-type'] as const) {
        const value = header(req.headers[name]);
        if (value !== undefined) headers[name] = value;
      }
      // Recorded before authentication and parsing, either of which may throw, so tests can
      // inspect requests that were refused.
      module.received.push({ path: route, plain, headers, body });
      const origin = `http://${header(req.headers.host) ?? 'localhost'}`;
      const caller = authenticate(req, ctx.cipher, operator.state);
      const c: Ctx = { ctx, res, origin, caller, module, plain };
      // Parsed after authentication, so a caller who is not signed in gets that refusal even when
      // the body is not JSON.
      const fields = asFields(parseJsonText(body));
      if (route === '/Matches' && module.scripted.length > 0) {
        // Comes before `shift`, so a refused sender does not use up a scripted answer. Scripted
        // answers go out in order and skip the action, leaving the match as it was.
        requireSender(c, fields);
        sendAnswer(c, module.scripted.shift());
        return true;
      }
      if (route === '/ViewProfile' && module.scriptedProfiles.length > 0) {
        requireSender(c, fields);
        sendAnswer(c, module.scriptedProfiles.shift());
        return true;
      }
      if (route === '/ViewProfile') viewProfile(c, fields);
      else matches(c, fields);
      return true;
    },
  };
  return module;
}
