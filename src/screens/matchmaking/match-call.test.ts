import $ from 'jquery';
import { describe, expect, it, vi } from 'vitest';
import {
  BEN,
  busyText,
  DINA,
  dialogText,
  dialogTitle,
  ELI,
  MIRIAM,
  modal,
  NOAM,
  pageTitle,
  pressOk,
  profileRequest,
  route,
  seal,
  signIn,
  useMatchPages,
} from '../../../test/match-page.ts';
import { SESSION_EXPIRED_TEXT } from '../../chat/request-rules.ts';
import { siteconfig } from '../../config/config.ts';
import { nextPageToken } from '../../state/pages.ts';
import {
  ERROR_CLASS,
  NOTICE_BAD_LINK,
  NOTICE_EMPTY_SUCCESS,
  NOTICE_NO_ANSWER,
  NOTICE_UNREADABLE,
  runMatchAction,
} from './action.ts';
import { holdMatch } from './decide.ts';
import { declineMatch } from './decline.ts';
import { acceptDeclined, fillCommonFields, getProfileData, isFailureAnswer } from './match-call.ts';
import { NOTICE_NO_PROFILE } from './route-data.ts';
import { matchState } from './state.ts';
import { VERBS, type Verb } from './verbs.ts';

/**
 * Tests that put nothing in matchState expect it empty although earlier tests fill it, so the
 * state has to be cleared between tests; a new test must not count on what another left behind.
 */
const { mm, nav, sent, lastBody, drawn, answered, standin } = useMatchPages();

/**
 * The five values isEmptyField takes as empty. The undefined row stands for a key that is left out
 * altogether, as the test below adds the keys only for the other four.
 */
const EMPTY: [string, unknown][] = [
  ['absent', undefined],
  ['""', ''],
  ['0', 0],
  ['null', null],
  ['false', false],
];

describe('the fill rule', () => {
  // The sources have different shapes: the receiver and matchmaker come from the remembered
  // request, the match id from the remembered record. The request calls the matchmaker MMId, the
  // action body strMMid.
  const cached = () => {
    matchState.profileApiData = { ToUserId: 'to-x', MMId: 'mm-x' };
    matchState.profileData = { intMatchId: 'match-x' };
  };

  // With 0 given, ToUserId: 0 goes in and 'to-x' comes out; with undefined the key is absent and
  // is added with the same value.
  it.each(EMPTY)('a common field left %s is filled from the profile request and record', (_name, value) => {
    cached();
    const data: Record<string, unknown> = { MatchAction: 'HOLD' };
    if (value !== undefined) Object.assign(data, { ToUserId: value, strMMid: value, intMatchId: value });
    expect(fillCommonFields({ MatchAction: 'HOLD', ...data })).toMatchObject({
      ToUserId: 'to-x',
      strMMid: 'mm-x',
      intMatchId: 'match-x',
    });
  });

  // The rule compares strictly. A loose comparison would take '0' as equal to 0 and overwrite an
  // id the caller did give.
  it('the text "0" is not empty and stays', () => {
    cached();
    const filled = fillCommonFields({ MatchAction: 'HOLD', ToUserId: '0', strMMid: '0', intMatchId: '0' });
    expect(filled).toMatchObject({ ToUserId: '0', strMMid: '0', intMatchId: '0' });
  });

  // Missing sources end as '' and not as undefined, because JSON would drop an undefined key from
  // the body. With no remembered request at all, strMMid is still written, whatever the edition
  // says about an absent matchmaker.
  it('with no profile request or record the fields are empty texts', () => {
    expect(fillCommonFields({ MatchAction: 'HOLD' })).toEqual({
      MatchAction: 'HOLD',
      FromUserId: seal(1001),
      ToUserId: '',
      strMMid: '',
      SiteId: 3,
      intMatchId: '',
    });
  });

  // These two fields are overwritten without the emptiness check. A given SiteId of 7 comes out as
  // 3, and even '0', which the fill rule would keep elsewhere, gives way to the signed-in user's
  // id.
  it.each([
    ['"0"', '0'],
    ['another id', seal(BEN)],
    ['absent', undefined],
  ])("the sender and site are always the signed-in user's (given %s)", (_name, given) => {
    siteconfig.siteid = 3;
    const filled = fillCommonFields({
      MatchAction: 'HOLD',
      FromUserId: given,
      SiteId: given === undefined ? undefined : 7,
    });
    expect(filled.FromUserId).toBe(seal(1001));
    expect(filled.SiteId).toBe(3);
  });
});

describe('the verdict', () => {
  // The search is for "error" anywhere in the lower-cased text, so 'terror' counts as a failure.
  // An empty answer holds no such word and counts as success.
  it.each([
    ['Error: no such match', true],
    ['ERROR', true],
    ['terror in a longer word', true],
    ['', false],
    ['Match accepted.', false],
  ])('%j is a failure: %s', (answer, failure) => {
    expect(isFailureAnswer(answer)).toBe(failure);
  });

  // In each row `stepped` covers two effects that go together on success: one page back and an
  // emptied profile record. A failure must show neither.
  it.each<[string, unknown, { title: string; error: boolean; text: string; stepped: boolean }]>([
    [
      'a failure text',
      'Error: try later',
      { title: 'Confirm Match', error: true, text: 'Error: try later', stepped: false },
    ],
    [
      'an error inside a word',
      'terror',
      { title: 'Confirm Match', error: true, text: 'terror', stepped: false },
    ],
    [
      'an empty answer',
      '',
      { title: 'Confirm Match', error: false, text: NOTICE_EMPTY_SUCCESS, stepped: true },
    ],
    [
      'a record, not a text',
      { odd: 1 },
      { title: 'Confirm Match', error: true, text: NOTICE_UNREADABLE, stepped: false },
    ],
    [
      'a success text with markup',
      'Done <b>now</b><img src=x onload=alert(1)>',
      { title: 'Confirm Match', error: false, text: 'Done now', stepped: true },
    ],
  ])('%s: the busy box gives way to its dialog', async (_name, answer, expected) => {
    // The record has to be filled beforehand; if it were null already, the last check could not
    // tell a success that empties it from a failure that keeps it.
    matchState.profileData = { intMatchId: seal(5101) };
    mm().scripted.push(answer);
    runMatchAction('ACCEPT', { intUpdateSuggester: '1' });
    // Read before the await, because the answer replaces the busy box with the result dialog.
    expect(busyText()).toBe(VERBS.ACCEPT.busy);
    await answered();
    expect(dialogTitle()).toBe(expected.title);
    expect(dialogText()).toBe(expected.text);
    expect($(`#notification .${ERROR_CLASS}`).length).toBe(expected.error ? 1 : 0);
    // The success text came with a tag and an image with a handler. The words must survive as
    // 'Done now', while neither the image source nor the handler attribute may reach the page.
    expect($('#notification [onload], #notification img[src]').length).toBe(0);
    expect(nav.back).toHaveBeenCalledTimes(expected.stepped ? 1 : 0);
    expect(matchState.profileData === null).toBe(expected.stepped);
  });

  it('a failed request closes the busy box with a notice and changes nothing', async () => {
    standin.current.ctx.routeFaults.set('/api/Matches', 500);
    // The spy keeps the test output quiet and also records the line acceptDeclined logs before it
    // hands the failure on.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    matchState.profileData = { intMatchId: seal(5101) };
    runMatchAction('HOLD', {});
    await answered();
    expect(log).toHaveBeenCalledWith('accept error');
    expect(dialogTitle()).toBe('Hold Match');
    expect(dialogText()).toBe(NOTICE_NO_ANSWER);
    // The record stays after a failed request, so a second try can still fill intMatchId from it.
    expect(matchState.profileData).not.toBeNull();
    // A successful HOLD moves on through nav.go, so this is the call that would betray a step
    // taken after a failure.
    expect(nav.go).not.toHaveBeenCalled();
  });

  it('a 401 replaces the busy box with the session-expiry dialog', async () => {
    standin.current.ctx.routeFaults.set('/api/Matches', 401);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    runMatchAction('HOLD', {});
    expect(busyText()).toBe(VERBS.HOLD.busy);
    await answered();
    expect(dialogText()).toBe(SESSION_EXPIRED_TEXT);
    // Compares the whole list of button texts, so a second button left over from another dialog
    // would fail the test as well.
    expect(
      $('#notification .btn-navigator')
        .map((_i, b) => $(b).text())
        .get(),
    ).toEqual(['OK']);
  });
});

describe('each verb through the sequence', () => {
  type Step = 'back1' | 'back2' | 'myMatches' | 'none';
  // The columns are the verb, its own fields, the busy text, the success title, the move expected
  // afterwards and whether the profile record is emptied. The verbs that do not navigate keep the
  // record, since the user stays where it is still in use.
  it.each<[Verb, Record<string, unknown>, string, string, Step, boolean]>([
    [
      'ACCEPT',
      { intUpdateSuggester: 0 },
      'Please wait, match is being accepted...',
      'Confirm Match',
      'back1',
      true,
    ],
    [
      'DECLINED',
      { intDeclinedReason: '30', strDeclinedReason: 'Age', strDeclinedComments: '' },
      'Please wait, match is being declined...',
      'Decline Match',
      'back2',
      true,
    ],
    ['HOLD', {}, 'Please wait, match is being holding...', 'Hold Match', 'myMatches', true],
    [
      'REPORTPROGRESS',
      { strMatchStatus: 'Dating', strProgressStatus: 'Met once' },
      'Please wait, updating match progress...',
      'Report Match Progress',
      'back1',
      true,
    ],
    [
      'REQUESTREFERENCE',
      {},
      'Please wait, request is being processed...',
      'Request References',
      'none',
      false,
    ],
    [
      'REQUESTMORETIMEFORMATCH',
      { strComments: '' },
      'Please wait, request is being processed...',
      'Success',
      'none',
      false,
    ],
    ['SAVEMATCHNOTES', { strComments: 'call Sunday' }, 'Please wait...', 'Success', 'none', false],
    ['SAVEMATCHSTATUS', { strMatchStatus: 'Dating' }, 'Please wait...', 'Success', 'none', false],
  ])('%s: busy text, title and success step', async (verb, fields, busy, title, step, empties) => {
    matchState.profileApiData = { ToUserId: seal(BEN), MMId: seal(MIRIAM) };
    matchState.profileData = { intMatchId: seal(5101) };
    // The starting text differs from null on purpose: if no navigation happens, the final check
    // fails instead of passing by accident.
    let cacheAtNav: unknown = 'not navigated';
    const seen = () => {
      cacheAtNav = matchState.profileData;
    };
    // Both mocks note the record at the moment of the move. It must be null by then, because a
    // page drawn by the move could otherwise take the old profile from the cache.
    nav.back.mockImplementation(seen);
    nav.go.mockImplementation(seen);
    runMatchAction(verb, fields);
    expect(busyText()).toBe(busy);
    await answered();
    expect(dialogTitle()).toBe(title);
    expect($(`#notification .${ERROR_CLASS}`).length).toBe(0);
    expect(matchState.profileData === null).toBe(empties);
    // The expected argument lists of nav.back: [[2]] means one call with 2, not two calls. HOLD
    // expects none here because it goes to its page by address.
    const moves = { back1: [[1]], back2: [[2]], myMatches: [], none: [] }[step];
    expect(nav.back.mock.calls).toEqual(moves);
    expect(nav.go.mock.calls).toEqual(step === 'myMatches' ? [['#myMatches']] : []);
    if (step !== 'none') expect(cacheAtNav).toBeNull();
  });

  it.each([
    ['the address holds "#profile": the route is drawn again', '#profile?MID=1', 'redraw'],
    ['elsewhere: one page back', '#reactiveMatch?x', 'back'],
  ])('REACTIVATE, %s', async (_name, hash, move) => {
    // The success step depends on the address, so the hash is set before the action runs.
    window.location.hash = hash;
    matchState.profileData = { intMatchId: seal(5102) };
    signIn(DINA);
    runMatchAction('REACTIVATE', { intMatchId: seal(5102) });
    expect(busyText()).toBe('Please wait, match is being reactivating...');
    await answered();
    expect(dialogTitle()).toBe('Reactive Match');
    expect(nav.redraw).toHaveBeenCalledTimes(move === 'redraw' ? 1 : 0);
    expect(nav.back.mock.calls).toEqual(move === 'back' ? [[1]] : []);
    expect(mm().suggestions.find((m) => m.matchId === 5102)?.state).toBe('new');
  });

  // On success this verb's dialog is titled 'Success', which would contradict an error text, so
  // the failure title has to be a separate one.
  it('a failure under a "Success" verb carries a title of its own', async () => {
    mm().scripted.push('Error: not now');
    runMatchAction('REQUESTMORETIMEFORMATCH', {});
    await answered();
    expect(dialogTitle()).toBe('Request More Time');
  });
});

// JSON.stringify writes text keys in the order they were added, so the order in which
// fillCommonFields assigns them shows in the body.
describe('key order of the bodies', () => {
  const common = ['FromUserId', 'ToUserId', 'strMMid', 'SiteId', 'intMatchId'];
  // Assigning to a key that exists leaves it in its place. REACTIVATE gives FromUserId and
  // intMatchId, so both stay ahead, though the value 'x' is replaced; ToUserId, strMMid and SiteId
  // are then appended in fill order.
  it.each<[Verb | 'GETREPORTPROGRESSDD', Record<string, unknown>, string[]]>([
    ['ACCEPT', { intUpdateSuggester: '1' }, ['MatchAction', 'intUpdateSuggester', ...common]],
    [
      'DECLINED',
      { intDeclinedReason: '0', strDeclinedReason: 'Age', strDeclinedComments: '' },
      ['MatchAction', 'intDeclinedReason', 'strDeclinedReason', 'strDeclinedComments', ...common],
    ],
    ['HOLD', {}, ['MatchAction', ...common]],
    [
      'REACTIVATE',
      { FromUserId: 'x', intMatchId: seal(5101) },
      ['MatchAction', 'FromUserId', 'intMatchId', 'ToUserId', 'strMMid', 'SiteId'],
    ],
    [
      'REPORTPROGRESS',
      { strMatchStatus: 'Active', strProgressStatus: 'Dating' },
      ['MatchAction', 'strMatchStatus', 'strProgressStatus', ...common],
    ],
    [
      'REQUESTREFERENCE',
      { ToUserId: seal(BEN), strMMid: seal(MIRIAM), intMatchId: seal(5101) },
      ['MatchAction', 'ToUserId', 'strMMid', 'intMatchId', 'FromUserId', 'SiteId'],
    ],
    [
      'REQUESTMORETIMEFORMATCH',
      { intMatchId: seal(5101), strComments: '' },
      ['MatchAction', 'intMatchId', 'strComments', 'FromUserId', 'ToUserId', 'strMMid', 'SiteId'],
    ],
    ['GETREPORTPROGRESSDD', {}, ['MatchAction', ...common]],
  ])('%s', async (verb, fields, keys) => {
    matchState.profileData = { intMatchId: seal(5101) };
    // Only the success callback settles this promise; a failed request would show up as a test
    // timeout.
    const done = new Promise<unknown>((resolve) => acceptDeclined({ MatchAction: verb, ...fields }, resolve));
    await done;
    const body = sent().at(-1)?.body ?? '';
    expect(Object.keys(JSON.parse(body) as object)).toEqual(keys);
    expect(sent().at(-1)?.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(sent().at(-1)?.headers['qn-auth']).toBe(seal(1001));
  });
});

describe('the profile fetch', () => {
  // No failure callback is passed, so use this helper only where a record is expected; otherwise
  // the promise never settles.
  const fetchProfile = (data: Parameters<typeof getProfileData>[0]) =>
    new Promise<Record<string, unknown>>((resolve) => getProfileData(data, resolve));

  it('asks the server once; the same profile again comes from the cache in the same turn', async () => {
    const first = await fetchProfile(profileRequest(BEN, MIRIAM));
    expect(first.strFullName).toBe('Ben Cohen');
    expect(first.intMatchId).toBe(seal(5101));
    expect(sent('/ViewProfile')).toHaveLength(1);
    let again: unknown = null;
    // Passes JSON text instead of a record, the other form getProfileData takes. The check follows
    // without an await, which proves the callback ran in the same turn, and toBe proves it got the
    // very object cached.
    getProfileData(JSON.stringify(profileRequest(BEN, MIRIAM)), (profile) => {
      again = profile;
    });
    expect(again).toBe(first);
    expect(sent('/ViewProfile')).toHaveLength(1);
  });

  // The cache key is the member together with the matchmaker. Keyed by member alone, the second
  // row would show Ben's record with the first matchmaker's name.
  it.each([
    ['another member', ELI, MIRIAM, 'Eli Katz'],
    ['the same member suggested by another matchmaker', BEN, NOAM, 'Ben Cohen'],
  ])('%s is fetched afresh, never shown from the cache', async (_name, owner, matchmaker, name) => {
    await fetchProfile(profileRequest(BEN, MIRIAM));
    const other = await fetchProfile(profileRequest(owner, matchmaker));
    expect(other.strFullName).toBe(name);
    expect(other.strMatchmakerName).not.toBe('Miriam Gold');
    expect(sent('/ViewProfile')).toHaveLength(2);
    // The remembered request moves on with the fetch, so an action sent next is filled with the
    // ids of this profile.
    expect(matchState.profileApiData?.ToUserId).toBe(seal(owner));
  });

  it('the sender fields come from the signed-in user, whatever the route says', async () => {
    // All three sender fields are given wrong values here: another user, type 'MM' and site 9. The
    // body must carry 'M', the signed-in user's id and site 3, while the receiver and matchmaker
    // pass through.
    await fetchProfile(
      profileRequest(BEN, MIRIAM, { FromUserId: seal(DINA), FromUserType: 'MM', SiteId: 9 }),
    );
    expect(lastBody('/ViewProfile')).toEqual({
      FromUserType: 'M',
      ToUserType: 'M',
      FromUserId: seal(1001),
      ToUserId: seal(BEN),
      SiteId: 3,
      MMId: seal(MIRIAM),
    });
  });
});

describe('page functions', () => {
  // '%7B' decodes to an opening brace, so the address itself is readable but the text after it is
  // not JSON. The page must end with a notice and send no request.
  it('route data that does not decode closes the loader with a notice', () => {
    expect(() => declineMatch(modal(), 'declineMatch?%7Bnot json')).not.toThrow();
    expect(modal().hasClass('show-loader')).toBe(false);
    expect($('#notification.show .modal-message').text()).toBe(NOTICE_BAD_LINK);
    expect(sent('/ViewProfile')).toHaveLength(0);
  });

  it('an answer for a page the user has left draws nothing', async () => {
    declineMatch(modal(), route('declineMatch', profileRequest(BEN, MIRIAM)));
    // Taking a new token stands for the user moving to another page while the request is still
    // running.
    nextPageToken();
    // The late answer still fills the cache, and that happens just before the page's callback
    // runs. Waiting for it shows that the answer did arrive and was ignored, not that it was
    // merely slow.
    await vi.waitFor(() => expect(matchState.profileData).not.toBeNull());
    expect(modal().find('.subFrame').length).toBe(0);
    expect(modal().hasClass('show-loader')).toBe(true);
  });

  it('a failed profile request keeps the loader (the overlay back control leaves)', async () => {
    standin.current.ctx.routeFaults.set('/api/ViewProfile', 500);
    holdMatch(modal(), route('holdMatch', profileRequest(BEN, MIRIAM)));
    // No dialog appears here to wait for, so the test watches jQuery's count of running requests
    // drop to zero.
    await vi.waitFor(() => expect(($ as unknown as { active: number }).active).toBe(0));
    expect(modal().hasClass('show-loader')).toBe(true);
    expect(pageTitle()).toBe('');
  });

  it('a profile the server does not know closes the loader with a notice and is not cached; OK leaves the page', async () => {
    holdMatch(modal(), route('holdMatch', profileRequest(9999, MIRIAM)));
    await answered();
    expect(dialogText()).toBe(NOTICE_NO_PROFILE);
    expect(modal().hasClass('show-loader')).toBe(false);
    // Only a record is cached, so asking for this profile again goes back to the server.
    expect(matchState.profileData).toBeNull();
    // Leaving waits for OK; otherwise the page would be gone before the notice could be read.
    expect(nav.leave).not.toHaveBeenCalled();
    pressOk();
    expect(nav.leave).toHaveBeenCalledTimes(1);
  });

  // Unlike the 500 above, this failure brings its own dialog, so a loader that stayed would lie
  // under it.
  it('a 401 for the profile leaves no loader under the session-expiry box', async () => {
    standin.current.ctx.routeFaults.set('/api/ViewProfile', 401);
    holdMatch(modal(), route('holdMatch', profileRequest(BEN, MIRIAM)));
    await vi.waitFor(() => expect(dialogText()).toBe(SESSION_EXPIRED_TEXT));
    expect(modal().hasClass('show-loader')).toBe(false);
  });

  it('draws the hold page once the profile is at hand', async () => {
    holdMatch(modal(), route('holdMatch', profileRequest(BEN, MIRIAM)));
    // The title and name are drawn only after the profile answer, so checking them without this
    // wait would find an empty page.
    await drawn();
    expect(pageTitle()).toBe('Hold Match');
    expect(modal().find('.hold-page .female-name').text()).toBe('Ben Cohen');
  });
});
