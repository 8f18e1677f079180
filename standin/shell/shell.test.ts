import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Standin, startStandin } from '../server.ts';
import { type ShellModule, versionStatus } from './index.ts';

let standin: Standin;
const shell = () => standin.module<ShellModule>('shell');
const api = (path: string, init?: RequestInit) => fetch(`${standin.webUrl}api${path}`, init);

beforeAll(async () => {
  standin = await startStandin({ webPort: 0, chatPort: 0, quiet: true });
});
afterAll(async () => {
  await standin.stop();
});

describe('version rules', () => {
  // Parts compare as numbers: 10.0 is newer than 2.4.1, though as text it would sort before 2.0.
  // The lower bound is exclusive, so 2.0 itself gives 2, not 1.
  const rule = { forcedBelow: '2.0', latest: '2.4.1' };
  it.each([
    ['1.9.9', 1],
    ['2.0', 2],
    ['2.4.0', 2],
    ['2.4.1', 0],
    ['10.0', 0],
  ])('%s gives Status %i', (version, status) => {
    expect(versionStatus(version, rule)).toBe(status);
  });

  it('a site without a rule needs no update', () => {
    expect(versionStatus('0.1', undefined)).toBe(0);
  });
});

describe('the shell routes', () => {
  it('answers the version check by the site rule, with the platform store address', async () => {
    // With both bounds at 1.0, version 0.9 can only be a forced update.
    shell().rules.set('3', { forcedBelow: '1.0', latest: '1.0' });
    const answer = (await (await api('/messaging/appversion/0.9/IOS?site=3')).json()) as Record<
      string,
      unknown
    >;
    expect(answer).toEqual({ Status: 1, Downloadurl: 'https://store.example/ios/com.velonti.ridaredev' });
    expect(shell().versionChecks.at(-1)).toEqual({ version: '0.9', platform: 'IOS', site: '3' });
  });

  it.each([
    ['/messaging/appversion/1.0/WINDOWS?site=3', 404],
    ['/messaging/appversion/1.0%3Cx/IOS?site=3', 400],
    ['/messaging/appversion/1.0/IOS?site=x', 400],
    ['/messaging/appversion/1.0/IOS', 400],
  ])('refuses %s with %i', async (path, status) => {
    expect((await api(path)).status).toBe(status);
  });

  it('keeps an error report as it arrived', async () => {
    // The body is JSON under a form content type, so the string expected below shows that it was
    // kept unparsed.
    const res = await api('/messaging/sendErrorData/', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body: '{"error":"x"}',
    });
    expect(res.status).toBe(200);
    expect(shell().errorReports.at(-1)).toEqual({
      body: '{"error":"x"}',
      contentType: 'application/x-www-form-urlencoded; charset=UTF-8',
      headers: {},
    });
    // Without an init, `fetch` sends a GET, which this route refuses.
    expect((await api('/messaging/sendErrorData/')).status).toBe(405);
  });
});
