/*
 * Checks the match routes below the `plain/api` base path, where answers are read as JSON
 * directly, with no deciphering step. Requests go through `post`, and the tests then look at the
 * answer or at the module's own state, namely its suggestions and its log of received requests.
 * Ids in bodies and answers are still enciphered.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { sealedForTest as seal } from '../operator/test-cipher.ts';
import { type Standin, startStandin } from '../server.ts';
import type { MatchmakingModule } from './index.ts';

let standin: Standin;
const mm = () => standin.module<MatchmakingModule>('matchmaking');
/**
 * Passing null leaves the `qn-auth` header out; leaving the argument away signs in as 1001, since
 * a default applies only to undefined.
 */
const post = (path: string, body: unknown, auth: string | null = seal(1001)) =>
  fetch(`${standin.webUrl}plain/api${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(auth ? { 'qn-auth': auth } : {}) },
    body: JSON.stringify(body),
  });

beforeAll(async () => {
  standin = await startStandin({ webPort: 0, chatPort: 0, quiet: true });
});
afterAll(() => standin.stop());
beforeEach(() => mm().reset());

const hold = (extra: Record<string, unknown> = {}) => ({
  MatchAction: 'HOLD',
  FromUserId: seal(1001),
  SiteId: 3,
  intMatchId: seal(5101),
  ...extra,
});

describe('the match routes in the plain dialect', () => {
  it.each<[string, unknown, string | null, number]>([
    ['no qn-auth: 401', hold(), null, 401],
    ['a sender other than the caller: 403', hold({ FromUserId: seal(1003) }), seal(1001), 403],
  ])('%s, changing nothing', async (_name, body, auth, status) => {
    expect((await post('/Matches', body, auth)).status).toBe(status);
    // Match 5101 is the first suggestion, so its unchanged state shows that the refusal came
    // before the hold took effect.
    expect(mm().suggestions[0].state).toBe('new');
  });

  it('answers an action with plain JSON text and holds the new state', async () => {
    const res = await post('/Matches', hold());
    expect(await res.json()).toBe('The match is now on hold.');
    expect(mm().suggestions[0].state).toBe('hold');
    expect(mm().received.at(-1)).toMatchObject({ path: '/Matches', plain: true });
  });

  it('answers a profile with a plain record', async () => {
    const res = await post('/ViewProfile', { FromUserId: seal(1001), ToUserId: seal(1002), SiteId: 3 });
    const profile = (await res.json()) as Record<string, unknown>;
    expect(profile.strFullName).toBe('Ben Cohen');
    // Plain applies to the record as a whole: the match id inside it remains enciphered text.
    expect(profile.intMatchId).toBe(seal(5101));
  });

  it('lists the other matchmakers’ names as text', async () => {
    const res = await post('/ViewProfile', { FromUserId: seal(1001), ToUserId: seal(1001), SiteId: 3 });
    const profile = (await res.json()) as Record<string, unknown>;
    // Names are joined with a comma and a blank; with a single other matchmaker the text is just
    // that name.
    expect(profile).toMatchObject({ intOtherMMCount: 1, strPersonallyMatchmaker: 'Noam Stern' });
  });
});
