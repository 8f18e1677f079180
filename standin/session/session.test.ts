import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PartnerModule } from '../partner/index.ts';
import { type Standin, startStandin } from '../server.ts';
import type { SessionModule } from './index.ts';

let standin: Standin;
/**
 * A function, not a constant, because `standin` has no value until `beforeAll` has run.
 */
const session = () => standin.module<SessionModule>('session');
const enc = (id: number) => standin.ctx.cipher.encrypt(String(id));
const api = (path: string, init: RequestInit = {}) => fetch(`${standin.webUrl}api${path}`, init);
/**
 * A string body is sent as it stands, which lets a case send broken JSON such as `{`; anything
 * else is serialized. Headers passed in are spread last and so add to the content type.
 */
const post = (path: string, body: unknown, headers: Record<string, string> = {}) =>
  api(path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });

const VALIDITY = {
  siteId: '3',
  userType: 'member',
  deviceModel: 'm',
  deviceType: 'Android',
  deviceId: 'd',
  appVersion: '1',
  doLastLoginUpdate: true,
};

beforeAll(async () => {
  standin = await startStandin({ webPort: 0, chatPort: 0, quiet: true });
});
afterAll(async () => {
  await standin.stop();
});

describe('the validity route', () => {
  it('answers the member named by qn-auth, enciphered, and records a login', async () => {
    const res = await post('/members/checkvalidandupdatelogs/', VALIDITY, { 'qn-auth': enc(1001) });
    expect(res.status).toBe(200);
    // The response is a JSON string holding the encrypted text, and the decrypted text is JSON
    // again. If decryption yields nothing, the empty string makes `JSON.parse` throw and the case
    // fails.
    const answer = JSON.parse(standin.ctx.cipher.decrypt((await res.json()) as string) ?? '');
    expect(answer).toMatchObject({ valid: 'valid', IntMid: 1001, SiteId: 3 });
    expect(session().logins.at(-1)).toEqual({
      operatorId: 1001,
      doLastLoginUpdate: true,
      deviceId: 'd',
      appVersion: '1',
    });
  });

  // The number after the body is the operator id to sign in with, and 0 means no header at all.
  // Matchmaker 2001 gets 400, not 401: the id is known, but `userType` says `member`.
  it.each([
    ['no qn-auth', VALIDITY, 0, 401],
    ['an unknown member', VALIDITY, 9999, 401],
    ['a matchmaker as a member', VALIDITY, 2001, 400],
    ['a body that is not JSON', '{', 1001, 400],
    ['a flag that is no flag', { ...VALIDITY, doLastLoginUpdate: 'yes' }, 1001, 400],
  ])('refuses %s', async (_name, body, who, status) => {
    const headers: Record<string, string> = who ? { 'qn-auth': enc(who) } : {};
    expect((await post('/members/checkvalidandupdatelogs/', body, headers)).status).toBe(status);
  });

  it('refuses another method', async () => {
    // Sends a GET without `qn-auth`; 405 shows that the method is checked before the caller.
    expect((await api('/members/checkvalidandupdatelogs/')).status).toBe(405);
  });
});

describe('the sign-up lookup', () => {
  // The first number is the member named in the path, the second the one signing the request. The
  // matchmaker asks for himself and still gets 403, because this lookup serves members only.
  it.each([
    ['the member asking for himself', 1001, 1001, 200],
    ['another member', 1002, 1001, 403],
    ['no qn-auth', 1001, 0, 401],
    ['a matchmaker', 2001, 2001, 403],
  ])('%s: %i', async (_name, id, who, status) => {
    const auth = who ? enc(who) : '';
    const res = await api(`/members/${id}/member/validUser/newVersion/3/`, {
      headers: auth ? { 'qn-auth': auth } : {},
    });
    expect(res.status).toBe(status);
  });
});

describe('registration and reports', () => {
  // A complete body for operator 1001, whose chat id is 501. The refusal cases further down change
  // one id at a time, so each 403 has a single cause.
  const first = {
    userid: 501,
    qnmrid: 1001,
    usertype: 'member',
    siteid: 3,
    devicemodel: 'm',
    devicetype: 'Android',
    deviceuuid: 'u',
    platformVersion: '1',
    appversion: '1.0',
  };

  it('hands out a registration number, takes a version change and reports for it', async () => {
    const auth = { 'qn-auth': enc(1001) };
    const token = (await (await post('/messaging/appregister', first, auth)).json()) as number;
    expect(token).toBeGreaterThan(0);
    // Sending the number back changes the stored version and returns the same number instead of a
    // new one.
    expect(await (await post('/messaging/appregister', { token, appversion: '1.1' }, auth)).json()).toBe(
      token,
    );
    expect(session().registrations.find((r) => r.token === token)?.appversion).toBe('1.1');
    // `DOWNLOAD_ERROR: gone` is accepted through the error pattern, not the fixed list of steps.
    const report = {
      token,
      activity: 'DOWNLOAD_ERROR: gone',
      appversion: '1',
      updatelabel: 'v',
      packagesize: 1,
      ismandatory: false,
    };
    expect((await post('/messaging/contentupdate/', report, auth)).status).toBe(200);
    expect(session().reports.at(-1)).toEqual(report);
    // Someone else's number and an unknown step are refused.
    expect(
      (await post('/messaging/appregister', { token, appversion: '2' }, { 'qn-auth': enc(1002) })).status,
    ).toBe(403);
    expect((await post('/messaging/contentupdate/', report, { 'qn-auth': enc(1002) })).status).toBe(403);
    // Signed by the owner on purpose: ownership is checked before the step, so another caller
    // would get 403 and `FORMAT` would never be looked at.
    expect((await post('/messaging/contentupdate/', { ...report, activity: 'FORMAT' }, auth)).status).toBe(
      400,
    );
  });

  // Tokens count up from 1, so 999 is far beyond those handed out in this run.
  it.each([
    ['another chat id', { ...first, userid: 502 }, 403],
    ['another operator id', { ...first, qnmrid: 1002 }, 403],
    ['an unknown token', { token: 999, appversion: '1' }, 400],
  ])('refuses a registration with %s', async (_name, body, status) => {
    expect((await post('/messaging/appregister', body, { 'qn-auth': enc(1001) })).status).toBe(status);
  });
});

describe('the partner site', () => {
  const partner = () => standin.module<PartnerModule>('partner');
  const at = (page: string, init?: RequestInit) =>
    fetch(`${partner().origin}/partner/demo/site3/${page}`, init);

  it('serves on an origin of its own, given to the page as the partner-site address', async () => {
    expect(partner().port).not.toBe(standin.webPort);
    // `startStandin` first fills this address with the web server's host; the module's own page
    // settings are merged afterwards and replace it.
    expect(standin.pageSettings.partnerSiteStaging).toBe(`${partner().origin}/partner/demo/site3/`);
    expect((await at('_layouts/js/viewhelper.js')).headers.get('content-type')).toMatch(/javascript/);
    expect((await at('members/logout.aspx')).status).toBe(200);
    expect((await at('nothing.aspx')).status).toBe(404);
  });

  it('signs a member up in two steps, the second only with the key of the first', async () => {
    const form = (fields: Record<string, string>) => ({
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
    });
    const step1 = await (
      await at(
        'membersignup.aspx?Source=App',
        form({ first: 'Zoe', last: 'Tal', username: 'zoe', password: 'pw' }),
      )
    ).text();
    // Falls back to 0 when no sign-up was recorded, so the checks below fail on a wrong id instead
    // of on undefined.
    const id = partner().signedUp.at(-1) ?? 0;
    expect(step1).toContain(`intmid: ${id}`);
    const person = standin.ctx.world.people.find((p) => p.operatorId === id);
    // The first step already adds the person to the world, with an incomplete profile and chat id
    // 0. The same object is read again after the second step, so that step has to change it in
    // place.
    expect(person).toMatchObject({ userName: 'zoe', completeProfile: false, chatUserId: 0 });
    // The wrong key comes before the right one, which also shows that a failed try does not use up
    // the real key.
    expect((await at('membersignup.aspx', form({ mid: String(id), key: 'wrong' }))).status).toBe(403);
    const key = /name="key" value="([0-9a-f]+)"/.exec(step1)?.[1] ?? '';
    const step2 = await (await at('membersignup.aspx', form({ mid: String(id), key }))).text();
    expect(step2).toContain("action: 'signupcomplete'");
    expect(person?.completeProfile).toBe(true);
    // `ZOE` clashes with the `zoe` signed up above, so user names are compared without regard to
    // case.
    expect(
      (await at('membersignup.aspx', form({ first: 'Z', last: 'T', username: 'ZOE', password: 'x' }))).status,
    ).toBe(409);
  });

  it('writes a name into the page as text', async () => {
    const res = await at('membersignup.aspx', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        first: '<script>x</script>',
        last: 'L',
        username: 'evil1',
        password: 'p',
      }).toString(),
    });
    const text = await res.text();
    // Both checks are needed: the escaped form must be present, and the raw tag must appear
    // nowhere else in the page.
    expect(text).toContain('&lt;script&gt;x&lt;/script&gt;');
    expect(text).not.toContain('<script>x</script>');
  });
});
