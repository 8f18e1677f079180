/*
 * Opens the accept, hold and reactivate pages from a route, confirms them by a click, and reads
 * back the posted body, the navigation calls and the state of the suggestion records. Opening and
 * confirming both finish later, so tests wait on drawn() before reading the page and on answered()
 * before reading the outcome. The last group adds the decline feedback and progress report pages.
 * It checks that the match posted is the one the page names, even when the route's ids conflict or
 * the profile cache changes after drawing.
 */
import $ from 'jquery';
import { describe, expect, it, vi } from 'vitest';
import {
  ANN,
  BEN,
  DINA,
  dialogText,
  dialogTitle,
  MIRIAM,
  modal,
  NOAM,
  pageTitle,
  profileRequest,
  route,
  seal,
  signIn,
  useMatchPages,
} from '../../../test/match-page.ts';
import { NOTICE_BAD_LINK } from './action.ts';
import { acceptMatch, holdMatch, reactiveMatch } from './decide.ts';
import { declineComment } from './decline.ts';
import { getProfileData } from './match-call.ts';
import { reportMatchProgress } from './progress.ts';
import { matchState } from './state.ts';

const { mm, nav, lastBody, drawn, answered } = useMatchPages();

describe('the accept page', () => {
  // The type of the value matters here: a select yields the strings "1" or "0", while
  // confirmAccept falls back to the number 0 when the page has no select. toMatchObject tells '0'
  // and 0 apart.
  it.each<[string, boolean, string | null, unknown]>([
    ['with the select untouched: "1"', true, null, '1'],
    ['with "No" chosen: "0"', true, '0', '0'],
    ['without the select: the number 0', false, null, 0],
  ])('%s is sent as intUpdateSuggester', async (_name, dropdown, choice, sentValue) => {
    // Set before the page opens, because whether the select is placed is settled while the page is
    // being drawn.
    mm().suggestions[0].showDropdownOnAccept = dropdown;
    acceptMatch(modal(), route('acceptMatch', profileRequest(BEN, MIRIAM, { intMatchId: '' })));
    await drawn();
    expect(pageTitle()).toBe('Accept Match');
    expect($('.accept-page .male-name').text()).toBe('Ben Cohen');
    expect($('.accept-page').text()).toContain(
      'do you allow the person who suggested this match to see match progress?',
    );
    expect(
      $('#intUpdateSuggester option')
        .map((_i, o) => $(o).text())
        .get(),
    ).toEqual(dropdown ? ['Yes', 'No'] : []);
    if (choice !== null) $('#intUpdateSuggester').val(choice);
    $('.confirm-match').trigger('click');
    await answered();
    expect(dialogTitle()).toBe('Confirm Match');
    // The route carried an empty intMatchId, so 5101 in the body shows that the empty field was
    // not passed on as it stood.
    expect(lastBody()).toMatchObject({
      MatchAction: 'ACCEPT',
      intUpdateSuggester: sentValue,
      intMatchId: seal(5101),
      ToUserId: seal(BEN),
      strMMid: seal(MIRIAM),
    });
    expect(nav.back.mock.calls).toEqual([[1]]);
    expect(mm().suggestions[0].state).toBe('accepted');
  });

  it('a failure answer leaves the page as it was', async () => {
    // A suggestion already declined makes the service answer the accept with an error, which is
    // the path under test.
    mm().suggestions[0].state = 'declined';
    acceptMatch(modal(), route('acceptMatch', profileRequest(BEN, MIRIAM)));
    await drawn();
    $('#intUpdateSuggester').val('0');
    $('.confirm-match').trigger('click');
    await answered();
    expect($('#notification .popup-error').text()).toContain('cannot be accepted');
    expect(pageTitle()).toBe('Accept Match');
    expect($('#intUpdateSuggester').val()).toBe('0');
    expect(nav.back).not.toHaveBeenCalled();
    // The profile has to outlive a failed confirmation, since the page stays open and can be
    // confirmed again. The success path of a decline, by contrast, leaves profileData null.
    expect(matchState.profileData).not.toBeNull();
  });
});

describe('the hold page', () => {
  it('names the match in the colour for women and lands on My Matches', async () => {
    holdMatch(modal(), route('holdMatch', profileRequest(BEN, MIRIAM)));
    await drawn();
    // holdMatch fills in the name only and passes no nameClass, so the colour class comes from the
    // edition's template and not from the profile. That is why Ben appears under female-name.
    expect($('.hold-page .female-name').text()).toBe('Ben Cohen');
    expect($('.hold-page .match-instructions .hold b').text()).toBe('HOLD');
    $('.btn-hold-match').trigger('click');
    await answered();
    expect(dialogTitle()).toBe('Hold Match');
    expect(lastBody()).toMatchObject({ MatchAction: 'HOLD' });
    // A hold moves to a fixed page instead of stepping back through the history, so both
    // navigation calls are checked.
    expect(nav.go.mock.calls).toEqual([['#myMatches']]);
    expect(nav.back).not.toHaveBeenCalled();
    expect(mm().suggestions[0].state).toBe('hold');
  });
});

describe('the reactivate page', () => {
  // Dina's suggestion with Ben, made by Noam, is suggestions[1] with match id 5102. The three rows
  // below are different route shapes that must all end in that same id.
  const held = profileRequest(BEN, NOAM);
  it.each<[string, () => Record<string, unknown>]>([
    ["the profile button: the profile record's match id", () => held],
    ["a My Matches row: the row's match id", () => ({ ...held, intMatchId: seal(5102) })],
    ["the short form drawn in a profile's place", () => ({ FromUserId: seal(ANN), intMatchId: seal(5102) })],
  ])('%s', async (_name, data) => {
    signIn(DINA);
    const url = route('reactiveMatch', data());
    // Only the third row lacks ToUserId. It cannot say whose profile to fetch, so the fetch is
    // done here first with the full request.
    if (!('ToUserId' in data())) {
      // The profile page fetched the profile before it drew the reactivate page in its place.
      await new Promise((done) => getProfileData(held, done));
    }
    reactiveMatch(modal(), url);
    await drawn();
    expect(pageTitle()).toBe('Reactivate Match');
    // The button keeps the route unchanged, because confirmReactivate reads the match from it when
    // the page was drawn without naming one.
    expect($('.btn-reactivate-match').attr('data-reactivate')).toBe(url);
    $('.btn-reactivate-match').trigger('click');
    await answered();
    expect(dialogTitle()).toBe('Reactive Match');
    const body = lastBody();
    // Object keys keep their insertion order through JSON, so this pins the order in which the
    // fields are sent as well as their presence.
    expect(Object.keys(body).slice(0, 3)).toEqual(['MatchAction', 'FromUserId', 'intMatchId']);
    // The sender is the signed-in user even when the route names another.
    expect(body).toMatchObject({ MatchAction: 'REACTIVATE', FromUserId: seal(DINA), intMatchId: seal(5102) });
    expect(mm().suggestions[1].state).toBe('new');
  });

  it('a reactivation that fails stays on the page', async () => {
    signIn(DINA);
    // A suggestion in state "new" is not on hold, so the service refuses to reactivate it.
    mm().suggestions[1].state = 'new';
    reactiveMatch(modal(), route('reactiveMatch', profileRequest(BEN, NOAM)));
    await drawn();
    $('.btn-reactivate-match').trigger('click');
    await answered();
    expect($('#notification .popup-error').text()).toContain('not on hold');
    expect(nav.back).not.toHaveBeenCalled();
    expect(nav.redraw).not.toHaveBeenCalled();
  });
});

describe('a confirm page reached by a route whose ids disagree with the profile it names', () => {
  /** Ann's matches: with Ben (5101) and with Dina (78). */
  const MATCH_WITH_ANN: Record<string, [number, number]> = {
    'Ben Cohen': [BEN, 5101],
    'Dina Shapiro': [DINA, 78],
  };
  // Setting the checked property by script fires no event, so change is triggered by hand to run
  // the handlers a real click would reach.
  const choose = (name: string, value: string) =>
    $(`input[name="${name}"]`)
      .filter((_i, el) => (el as HTMLInputElement).value === value)
      .prop('checked', true)
      .trigger('change');

  /** Each page reached by a route: how it opens and how the person confirms it. */
  const PAGES: [string, (url: string) => void, () => void][] = [
    ['acceptMatch', (url) => acceptMatch(modal(), url), () => $('.confirm-match').trigger('click')],
    ['holdMatch', (url) => holdMatch(modal(), url), () => $('.btn-hold-match').trigger('click')],
    [
      'reactiveMatch',
      (url) => reactiveMatch(modal(), url),
      () => $('.btn-reactivate-match').trigger('click'),
    ],
    [
      'declineComment',
      (url) => declineComment(modal(), url),
      () => {
        // Both questions need an answer, otherwise the form check returns false and the click
        // posts nothing.
        choose('intDeclinedReason', '30');
        choose('strDeclinedReason', 'Age');
        $('.decline-match-comments').trigger('click');
      },
    ],
    [
      'reportMatchProgress',
      (url) => reportMatchProgress(modal(), url),
      () => {
        $('#strProgressStatus').val('Met once');
        $('#strMatchStatus').val('Dating');
        $('.btn-report-progress').trigger('click');
      },
    ],
  ];
  /** Route data a served link could carry, after Ann looked at Ben's profile, and what must come of it. */
  const ROUTES: [string, Record<string, unknown>, 'Dina Shapiro' | 'refused'][] = [
    ['her match with Dina, the member named by nobody', { intMatchId: seal(78) }, 'Dina Shapiro'],
    [
      'her match with Dina, named with Dina, and Ben as a stray id',
      { MID: seal(BEN), intMatchId: seal(78), ToUserId: seal(DINA) },
      'Dina Shapiro',
    ],
    [
      "Ben's profile with her match with Dina",
      { ...profileRequest(BEN, MIRIAM), intMatchId: seal(78) },
      'refused',
    ],
  ];
  // Each page is paired with each route, giving 5 × 3 = 15 cases.
  const cases = PAGES.flatMap(([page, open, confirm]) =>
    ROUTES.map(([name, data, outcome]) => [page, name, open, confirm, data, outcome] as const),
  );

  it.each(cases)(
    '%s with %s: nothing is sent that the page does not name',
    async (page, _name, open, confirm, data, outcome) => {
      // Fills the cache with Ben's profile first. A page that trusted the cache over its route
      // would then name Ben or post 5101, and the checks below would catch it.
      await new Promise((done) => getProfileData(profileRequest(BEN, MIRIAM), done));
      // Marks where the request log stands, so requests made during the setup do not count as sent
      // by the page.
      const before = mm().received.length;
      // A function and not a value, because the log grows while the test runs and has to be read
      // afresh at each check.
      const sentSince = () =>
        mm()
          .received.slice(before)
          .filter((r) => r.path === '/Matches')
          .map((r) => JSON.parse(r.body) as Record<string, unknown>);
      const url = route(page, data);
      // The location is set along with the argument, as a handler may read the route from there:
      // reactivateRoute does so when its button carries none.
      window.location.hash = url;
      open(url);
      await drawn();
      const text = modal().find('.frame-wrapper').text();
      const named = Object.keys(MATCH_WITH_ANN).filter((person) => text.includes(person));
      // A refusal means three things together: the notice is shown, no person is named on the
      // page, and nothing is posted to /Matches.
      if (outcome === 'refused') {
        await vi.waitFor(() => expect(dialogText()).toBe(NOTICE_BAD_LINK));
        expect([named, sentSince()]).toEqual([[], []]);
        return;
      }
      expect(named).toEqual([outcome]);
      confirm();
      // GETREPORTPROGRESSDD is left out of the count because it is not the confirmation; exactly
      // one other action must have been posted.
      await vi.waitFor(() =>
        expect(sentSince().filter((b) => b.MatchAction !== 'GETREPORTPROGRESSDD')).toHaveLength(1),
      );
      const [person, match] = MATCH_WITH_ANN[outcome] ?? [0, 0];
      // Every posted body is checked, the one left out of the count above included. ToUserId may
      // be blank or the named person, but a different member or a missing field fails.
      for (const body of sentSince()) {
        expect(body.intMatchId).toBe(seal(match));
        expect(['', seal(person)]).toContain(body.ToUserId);
      }
    },
  );

  it.each(PAGES)(
    '%s confirms the match it names when another profile has filled the cache meanwhile',
    async (page, open, confirm) => {
      // The route is consistent this time: Dina through Noam, match 78. Only the cache changes
      // between drawing and confirming.
      const url = route(page, profileRequest(DINA, NOAM));
      window.location.hash = url;
      open(url);
      await drawn();
      expect(modal().find('.frame-wrapper').text()).toContain('Dina Shapiro');
      // A late answer of a page left before: the cache and the remembered request are Ben's now.
      await new Promise((done) => getProfileData(profileRequest(BEN, MIRIAM), done));
      const before = mm().received.length;
      confirm();
      // The wait is for the request and not for its answer, since only the posted body matters
      // here.
      await vi.waitFor(() => expect(mm().received.length).toBeGreaterThan(before));
      const body = JSON.parse(mm().received.at(-1)?.body ?? '{}') as Record<string, unknown>;
      // All three ids are compared at once, so a body mixing Dina's match 78 with Ben's or
      // Miriam's id would fail too.
      expect([body.intMatchId, body.ToUserId, body.strMMid]).toEqual([seal(78), seal(DINA), seal(NOAM)]);
    },
  );
});
