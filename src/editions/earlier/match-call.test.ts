import $ from 'jquery';
import { describe, expect, it, vi } from 'vitest';
import { NOTICE_UNREADABLE, runMatchAction } from '../../screens/matchmaking/action.ts';
import { acceptDeclined, getProfileData } from '../../screens/matchmaking/match-call.ts';
import { matchState } from '../../screens/matchmaking/state.ts';
import {
  ANN,
  BEN,
  busyText,
  DINA,
  dialogText,
  MIRIAM,
  NOAM,
  profileRequest,
  seal,
  useEarlierMatchPages,
} from './match-test-kit.ts';

const { mm, sent, lastBody, answered, standin } = useEarlierMatchPages();

const EMPTY: [string, unknown][] = [
  ['absent', undefined],
  ['""', ''],
  ['0', 0],
  ['null', null],
  ['false', false],
];

function send(fields: Record<string, unknown>): Promise<unknown> {
  return new Promise((done) => acceptDeclined({ MatchAction: 'HOLD', ...fields }, done));
}

describe('the match action call in the plain dialect', () => {
  it('posts plain JSON below its own path with both headers', async () => {
    await send({ intMatchId: seal(5101) });
    const request = sent().at(-1);
    expect(request?.plain).toBe(true);
    expect(request?.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(request?.headers['qn-auth']).toBe(seal(ANN));
    // The answer is read as it came: a plain text, not cipher text.
    expect(mm().suggestions[0].state).toBe('hold');
  });

  it('answers as plain text, which the caller gets unchanged', async () => {
    await expect(send({ intMatchId: seal(5101) })).resolves.toBe('The match is now on hold.');
  });

  describe.each(EMPTY)('a common field left %s', (_name, value) => {
    const given = value === undefined ? {} : { ToUserId: value, strMMid: value, intMatchId: value };

    it('is filled from the remembered request and the cached profile', async () => {
      matchState.profileApiData = profileRequest(BEN, MIRIAM);
      matchState.profileData = { intMatchId: seal(5101) };
      await send(given);
      expect(lastBody()).toMatchObject({
        FromUserId: seal(ANN),
        ToUserId: seal(BEN),
        strMMid: seal(MIRIAM),
        SiteId: 3,
        intMatchId: seal(5101),
      });
    });

    it('stays "" without a remembered request or a cached profile', async () => {
      await send(given);
      expect(lastBody()).toMatchObject({ ToUserId: '', strMMid: '', intMatchId: '' });
    });

    it('leaves strMMid out when the remembered request names no matchmaker', async () => {
      const { MMId: _none, ...withoutMatchmaker } = profileRequest(BEN, MIRIAM);
      matchState.profileApiData = withoutMatchmaker;
      await send(given);
      const body = lastBody();
      expect(body.ToUserId).toBe(seal(BEN));
      expect('strMMid' in body).toBe(false);
    });
  });

  it('keeps the text "0" and never takes the sender from the caller', async () => {
    matchState.profileApiData = profileRequest(BEN, MIRIAM);
    matchState.profileData = { intMatchId: seal(5101) };
    // The stand-in refuses "0" as an id; the body is what counts here.
    acceptDeclined({
      MatchAction: 'HOLD',
      FromUserId: seal(DINA),
      ToUserId: '0',
      strMMid: '0',
      intMatchId: '0',
    });
    await vi.waitFor(() => expect(sent()).toHaveLength(1));
    expect(lastBody()).toMatchObject({ FromUserId: seal(ANN), ToUserId: '0', strMMid: '0', intMatchId: '0' });
  });

  it('a reply that is not JSON closes the busy notice with a notice', async () => {
    standin.current.ctx.routeFaults.set('/plain/api/Matches', 200);
    runMatchAction('HOLD', {});
    expect(busyText()).toBe('Please wait, match is being holding...');
    await answered();
    expect(dialogText()).toBe('The server could not be reached. Please check your connection and try again.');
    expect($('#notification .activity-dialog-right')).toHaveLength(0);
  });

  it('an empty answer and one that is not a text close the busy notice too', async () => {
    mm().scripted.push('', { not: 'a text' });
    runMatchAction('SAVEMATCHNOTES', { intMatchId: seal(5101), strComments: '' });
    await answered();
    expect(dialogText()).toBe('Done.');
    runMatchAction('SAVEMATCHNOTES', { intMatchId: seal(5101), strComments: '' });
    await answered();
    await expect.poll(() => dialogText()).toBe(NOTICE_UNREADABLE);
  });
});

describe('the profile fetch', () => {
  const fetch = (request: Record<string, unknown> | string) =>
    new Promise<Record<string, unknown>>((done) => getProfileData(request, done));

  it('sends the request as plain JSON and reads the record as it came', async () => {
    const profile = await fetch(profileRequest(BEN, MIRIAM));
    expect(profile.strFullName).toBe('Ben Cohen');
    const request = sent('/ViewProfile').at(-1);
    expect(request?.plain).toBe(true);
    expect(JSON.parse(request?.body ?? '{}')).toMatchObject({ ToUserId: seal(BEN), MMId: seal(MIRIAM) });
    expect(matchState.profileApiData).toMatchObject({ ToUserId: seal(BEN) });
  });

  it('answers the same profile from its cache and fetches another', async () => {
    await fetch(profileRequest(BEN, MIRIAM));
    let answered = false;
    getProfileData(JSON.stringify(profileRequest(BEN, MIRIAM)), () => {
      answered = true;
    });
    // In the same turn, with nothing sent.
    expect(answered).toBe(true);
    expect(sent('/ViewProfile')).toHaveLength(1);
    const other = await fetch(profileRequest(DINA, NOAM));
    expect(other.strFullName).toBe('Dina Shapiro');
    expect(sent('/ViewProfile')).toHaveLength(2);
  });

  it('a request text that is not JSON sends nothing', () => {
    getProfileData('{not json', () => {
      throw new Error('called back');
    });
    expect(sent('/ViewProfile')).toHaveLength(0);
  });
});
