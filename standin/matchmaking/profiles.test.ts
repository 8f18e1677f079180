/*
 * Checks the profile records of the operator API and the addresses they lead to. `profile` fetches
 * and deciphers one record for a given viewer, site and target, and the tests compare selected
 * fields, then load the pictures and the resume from the web host. A second group requests the
 * partner pages from the partner module's own origin and looks at what that module logged. One
 * server serves the whole run, and the matchmaking state is reset before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { sealedForTest as seal } from '../operator/test-cipher.ts';
import type { PartnerModule } from '../partner/index.ts';
import { type Standin, startStandin } from '../server.ts';
import type { MatchmakingModule } from './index.ts';
import { portraitPng } from './profiles.ts';

let standin: Standin;
const mm = () => standin.module<MatchmakingModule>('matchmaking');

/**
 * The viewer is both the header's caller and the body's sender, so the two agree unless `extra`
 * overrides the sender. The status is asserted here because the deciphering below expects a
 * successful answer: a JSON string that holds the enciphered record.
 */
async function profile(viewer: number, site: number, to: number, extra: Record<string, unknown> = {}) {
  const res = await fetch(`${standin.webUrl}api/ViewProfile`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'qn-auth': seal(viewer) },
    body: JSON.stringify({ FromUserId: seal(viewer), ToUserId: seal(to), SiteId: site, ...extra }),
  });
  expect(res.status).toBe(200);
  return JSON.parse(standin.ctx.cipher.decrypt((await res.json()) as string) ?? 'null') as Record<
    string,
    unknown
  >;
}

beforeAll(async () => {
  standin = await startStandin({ webPort: 0, chatPort: 0, quiet: true });
});
afterAll(() => standin.stop());
beforeEach(() => mm().reset());

describe('full profile records', () => {
  // The numbers are viewer, site and viewed person. What a record offers depends on the pair: 1001
  // may still accept or decline 1002 and sees an empty e-mail field, while 1004 sees the e-mail
  // address of 1001 because their match is accepted.
  it.each<[string, number, number, number, Record<string, unknown>]>([
    [
      'a site-3 member viewing the other member of a new match',
      1001,
      3,
      1002,
      {
        strFullName: 'Ben Cohen',
        boolShowAcceptDecline: true,
        strShowHoldReactivate: 'hold',
        strPrimaryContact: '',
        strEmail: '',
        strAccountType: 'platinum',
      },
    ],
    [
      'a member of an accepted match sees the contacts',
      1004,
      3,
      1001,
      {
        strFullName: 'Ann Levi',
        boolMatchAccepted: true,
        boolShowProgressReport: true,
        strEmail: 'ann.levi@example.com',
      },
    ],
    [
      'a held match asks for reactivation',
      1002,
      3,
      1003,
      { strShowHoldReactivate: 'reactivate', intMatchId: seal(5102) },
    ],
    [
      'a matchmaker viewing a member of a match: no member controls',
      2001,
      3,
      1002,
      {
        boolShowAcceptDecline: false,
        boolMatchAccepted: false,
        intActiveMatches: 1,
        intMutuallyApprovedMatches: 1,
      },
    ],
    [
      'a site-1 member on the own profile',
      1005,
      1,
      1005,
      { strFullName: 'Fay Adler', strEmail: 'fay.adler@example.com' },
    ],
    ['a site-1 matchmaker', 1005, 1, 2003, { strFullName: 'Rachel Baum', strProfileMessage: '' }],
    [
      'an inactive member: a message only',
      1001,
      3,
      1004,
      { strProfileMessage: expect.stringContaining('no longer active'), strAccordianHTML: '' },
    ],
  ])('%s', async (_name, viewer, site, to, expected) => {
    const record = await profile(viewer, site, to);
    // Only the listed fields are compared, so a record may carry more; a field whose absence or
    // emptiness matters has to be listed with its empty value.
    expect(record).toMatchObject(expected);
  });

  it('pictures, resume and markup point at the image host and the partner pages', async () => {
    const ann = await profile(1002, 3, 1001);
    expect(ann.strProfilePic).toBe(`${standin.webUrl}members/photos/Thumbnail/ann.jpg`);
    expect(ann.arrMemberPics).toHaveLength(3);
    expect(ann.strResumeUrl).toBe(`${standin.webUrl}members/resumes/ann-resume.jpg`);
    expect(ann.strAccordianHTML).toContain('<div class="profileTop"></div>');
    expect(ann.strAccordianHTML).toContain('../pages/js/profile-view.js');
    // The placeholder is expected literally: the server sends the markup with it still unfilled.
    expect(ann.strAccordianHTML).toContain('MID={{memberid}}');
    const mm2001 = await profile(1001, 3, 2001);
    expect(mm2001.strProfilePic).toBe(`${standin.webUrl}Matchmakers/Photos/miriam.jpg`);
    // The folder's spelling varies on purpose, as the picture route ignores case. The last two
    // addresses take other branches: the stock picture for people without a photo, and a group
    // picture drawn from the first letter of the group's name.
    for (const address of [
      ann.strProfilePic,
      ...(ann.arrMemberPics as string[]),
      mm2001.strProfilePic,
      // The editions' spellings of the matchmakers' folder.
      `${standin.webUrl}Matchmakers/photos/miriam.jpg`,
      `${standin.webUrl}matchmakers/photos/miriam.jpg`,
      `${standin.webUrl}members/photos/female_nophoto.jpg`,
      `${standin.webUrl}members/photos/Thumbnail/group-friday.jpg`,
    ]) {
      // Raster, as photographs are: a page repainting an SVG picture lays it out and draws it anew.
      const res = await fetch(String(address));
      const body = Buffer.from(await res.arrayBuffer());
      // The address is part of both arrays, so a failing comparison shows which picture it was.
      expect([address, res.status, res.headers.get('content-type')]).toEqual([address, 200, 'image/png']);
      // Bytes 1 to 3 of a PNG signature are the letters "PNG"; byte 0 is not a text character, so
      // it is skipped. This proves the body's format, not just its header.
      expect(body.subarray(1, 4).toString('latin1')).toBe('PNG');
    }
    const resume = await fetch(String(ann.strResumeUrl));
    // The resume's address ends in .jpg, yet it is served as SVG, so the content type is what
    // counts here.
    expect(resume.headers.get('content-type')).toBe('image/svg+xml');
    const dina = await profile(1002, 3, 1003);
    expect(String(dina.strProfilePic)).toContain('female_nophoto.jpg');
    // A well-formed picture path whose name belongs to nobody is not answered by the picture
    // route, and the request ends as 404.
    expect((await fetch(`${standin.webUrl}members/photos/Thumbnail/nobody.jpg`)).status).toBe(404);
  });

  it("draws the owner's initials into a portrait, so that people of one colour look apart", () => {
    // The hue stays at 47, so any difference comes from the initials, including the empty text.
    // Equal pictures would collapse in the set and make it smaller than four.
    const drawn = ['AC', 'BC', 'AB', ''].map((initials) => portraitPng(47, initials).toString('base64'));
    expect(new Set(drawn).size).toBe(drawn.length);
  });
});

describe('the partner pages', () => {
  const partner = () => standin.module<PartnerModule>('partner');
  const at = (path: string) => fetch(`${partner().origin}/partner/demo/site3/${path}`);

  // The id goes into the address without URL encoding, because a raw "+" is the case of interest.
  // The search takes the first of five enciphered ids that contains one and falls back to that of
  // 1001.
  it.each([
    ['Members/ProfileReview.aspx', 'Review your profile'],
    ['Members/EditPhysicalInformation.aspx', 'Physical information'],
  ])('%s reads the raw enciphered id', async (page, heading) => {
    // An id holding "+" would read as a blank if the query were decoded as a form.
    const id = [1001, 1002, 1003, 1005, 2001].map((n) => seal(n)).find((s) => s.includes('+')) ?? seal(1001);
    const res = await at(`${page}?MID=${id}&Source=App`);
    expect(res.status).toBe(200);
    expect(await res.text()).toContain(heading);
    // The log must hold the id exactly as sent; a "+" turned into a blank would show up here.
    expect(partner().profilePages.at(-1)).toEqual({ page, mid: id });
  });

  // The page itself exists, as the test above shows, so the 404 comes from the id.
  it('an id that does not decipher finds nobody', async () => {
    expect((await at('Members/ProfileReview.aspx?MID=nonsense&Source=App')).status).toBe(404);
  });

  it("the profile markup's script raises the page-loaded event", async () => {
    const res = await at('pages/js/profile-view.js');
    expect(res.headers.get('content-type')).toContain('text/javascript');
    // The event's name is matched as literal script text, quotes included, so a change of quoting
    // in the script fails this test too.
    expect(await res.text()).toContain("new Event('ViewProfilePagesHandlerLoad')");
  });
});
