import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { sealedForTest as seal } from '../operator/test-cipher.ts';
import { type Standin, startStandin } from '../server.ts';
import type { MatchmakingModule } from './index.ts';

let standin: Standin;
/**
 * A function, because `standin` is not assigned until `beforeAll` has run.
 */
const mm = () => standin.module<MatchmakingModule>('matchmaking');
/**
 * Signs in as 1001 by default; null leaves the header out. A string body is sent untouched, which
 * lets a case send broken JSON.
 */
const post = (path: string, body: unknown, auth: string | null = seal(1001)) =>
  fetch(`${standin.webUrl}api${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(auth ? { 'qn-auth': auth } : {}) },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
const answer = async (res: Response) => standin.ctx.cipher.decrypt((await res.json()) as string);

beforeAll(async () => {
  // Port 0 lets the system choose free ports, so runs do not collide.
  standin = await startStandin({ webPort: 0, chatPort: 0, quiet: true });
});
afterAll(() => standin.stop());
beforeEach(() => mm().reset());

/**
 * A request that succeeds on the fresh seed. `extra` is spread last, so it can replace any field,
 * the verb included.
 */
const hold = (extra: Record<string, unknown> = {}) => ({
  MatchAction: 'HOLD',
  FromUserId: seal(1001),
  ToUserId: seal(1002),
  strMMid: seal(2001),
  SiteId: 3,
  intMatchId: seal(5101),
  ...extra,
});

describe('the match routes refuse what a real server refuses, changing nothing', () => {
  it.each<[string, string, unknown, string | null, number]>([
    ['no qn-auth: 401', '/Matches', hold(), null, 401],
    [
      'a sender other than the signed-in user: 403',
      '/Matches',
      hold({ FromUserId: seal(1003) }),
      seal(1001),
      403,
    ],
    ['another site: 403', '/Matches', hold({ SiteId: 1 }), seal(1001), 403],
    ['an unknown verb: 400', '/Matches', hold({ MatchAction: 'DROP' }), seal(1001), 400],
    ['a body that is not JSON: 400', '/Matches', '{', seal(1001), 400],
    [
      'a profile request for another sender',
      '/ViewProfile',
      { FromUserId: seal(1002), ToUserId: seal(1001), SiteId: 3 },
      seal(1001),
      403,
    ],
  ])('%s', async (_name, path, body, auth, status) => {
    const res = await post(path, body, auth);
    expect(res.status).toBe(status);
    // Index 0 is match 5101, the one the hold requests name; a request let through by mistake
    // would show as 'hold'.
    expect(mm().suggestions[0].state).toBe('new');
    // Refused requests are still recorded.
    expect(mm().received.at(-1)?.path).toBe(path);
  });

  it('GET is not allowed', async () => {
    expect((await fetch(`${standin.webUrl}api/Matches`)).status).toBe(405);
  });

  it('a match the caller is no party to is an error text', async () => {
    // 1002 is a valid sender here but neither a member nor the matchmaker of 5104, so the answer
    // is an error text, not a refusal status.
    const res = await post('/Matches', hold({ FromUserId: seal(1002), intMatchId: seal(5104) }), seal(1002));
    expect(await answer(res)).toBe('Error: no such match.');
    expect(mm().suggestions[3].state).toBe('declined');
  });
});

describe('the match states', () => {
  it('hold, then reactivate, then accept', async () => {
    expect(await answer(await post('/Matches', hold()))).toBe('The match is now on hold.');
    expect(mm().suggestions[0].state).toBe('hold');
    await post('/Matches', hold({ MatchAction: 'REACTIVATE' }));
    expect(mm().suggestions[0].state).toBe('new');
    await post('/Matches', hold({ MatchAction: 'ACCEPT', intUpdateSuggester: '1' }));
    expect(mm().suggestions[0].state).toBe('accepted');
    // The match is accepted by now, and only a new one can be held.
    expect(await answer(await post('/Matches', hold()))).toMatch(/^Error/);
  });

  it('the option lists mark the current progress and status', async () => {
    const res = await post(
      '/Matches',
      hold({ MatchAction: 'GETREPORTPROGRESSDD', ToUserId: seal(1004), intMatchId: seal(5103) }),
    );
    // 'Dating' is marked only in the second list: progress is 'Met once' and status is 'Dating'.
    expect(await answer(res)).toBe(
      'Accept;Decline;Hold;Talked on the phone;Met once:selected;Dating||Active;Dating:selected;Engaged;Closed',
    );
  });

  it('the profile answer names the match and its matchmaker, found by the short form too', async () => {
    const full = JSON.parse(
      (await answer(
        await post('/ViewProfile', {
          FromUserId: seal(1001),
          ToUserId: seal(1002),
          SiteId: 3,
          MMId: seal(2001),
        }),
      )) ?? '',
    ) as Record<string, unknown>;
    // Comparing with `seal(5101)` relies on the cipher giving the same output for the same id.
    expect(full).toMatchObject({
      strFullName: 'Ben Cohen',
      strGender: 'Male',
      intMatchId: seal(5101),
      strMatchmakerName: 'Miriam Gold',
    });
    const short = JSON.parse(
      (await answer(
        await post('/ViewProfile', { FromUserId: seal(1001), intMatchId: seal(5101), SiteId: 3 }),
      )) ?? '',
    ) as Record<string, unknown>;
    // Without `ToUserId`, the owner is the other member of the match, 1002.
    expect(short.strFullName).toBe('Ben Cohen');
  });
});
