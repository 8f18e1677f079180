import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { seedMatches } from '../matches.ts';
import { sealedForTest as seal } from '../operator/test-cipher.ts';
import { type Standin, startStandin } from '../server.ts';
import { type MatchmakingModule, SEEDED_EXTRA_MATCHES } from './index.ts';

let standin: Standin;
const mm = () => standin.module<MatchmakingModule>('matchmaking');

/**
 * The defaults ask for page 1 of the unfiltered list: category '3' takes any entry, and an empty
 * keyword field code switches that keyword off. `extra` is spread last, so a test can override a
 * default, even the sender.
 */
const search = (extra: Record<string, unknown> = {}, as = 1001) => ({
  FromUserId: seal(as),
  str1stKeywordSearch: '',
  str1stKeywordToBeSearch: '',
  str2stKeywordSearch: '',
  str2stKeywordToBeSearch: '',
  intMatchType: '3',
  intPageNo: 1,
  SiteId: 3,
  MatchAction: 'GETMEMBERMATCHES',
  ...extra,
});

/**
 * `as` fills only the header; the body's sender comes from `search`, so a test for another member
 * has to pass the id to both.
 */
async function ask(
  body: unknown,
  as = 1001,
): Promise<{ status: number; page: Record<string, unknown> | null }> {
  const res = await fetch(`${standin.webUrl}api/Matches`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'qn-auth': seal(as) },
    body: JSON.stringify(body),
  });
  // A refusal is returned before its body is read, so tests of bad input look at the status alone.
  if (res.status !== 200) return { status: res.status, page: null };
  // The answer is a JSON string holding cipher text, hence two parsing steps: `res.json()` unwraps
  // the string, and the deciphered text is parsed again.
  const text = standin.ctx.cipher.decrypt((await res.json()) as string) ?? 'null';
  return { status: 200, page: JSON.parse(text) as Record<string, unknown> };
}

/**
 * A page without entries carries null for the list; this turns it into an empty array so that
 * lengths can be compared.
 */
const rows = (page: Record<string, unknown> | null) =>
  (page?.myMatchesLst ?? []) as Array<Record<string, unknown>>;

beforeAll(async () => {
  standin = await startStandin({ webPort: 0, chatPort: 0, quiet: true });
});
afterAll(() => standin.stop());
// The hold test changes match 5101 and the long-list test sets the page size to 20, while other
// tests count on the seeded state and pages of 10.
beforeEach(() => mm().reset());

describe('the My Matches search', () => {
  it('pages the seeded list: full pages, then a short one, then none', async () => {
    // A hand-made match is listed for its first member only, so matches naming 1001 second are
    // left out of the count.
    const handMade = seedMatches().filter((m) => m.members[0] === 1001).length;
    const total = handMade + SEEDED_EXTRA_MATCHES;
    const sizes: number[] = [];
    for (let pageNo = 1; pageNo <= 4; pageNo++) {
      const { page } = await ask(search({ intPageNo: pageNo }));
      expect(page?.TotalRecordsPerPage).toBe(10);
      sizes.push(rows(page).length);
    }
    // The third figure holds for totals from 20 to 30. With 23 entries, for example, page 3 takes
    // positions 20 to 22 and page 4 starts at 30, past the end.
    expect(sizes).toEqual([10, 10, total - 20, 0]);
    // Checked on the raw field, because `rows` would hide the difference between null and an empty
    // list.
    expect((await ask(search({ intPageNo: 4 }))).page?.myMatchesLst).toBeNull();
  });

  it('a row names its match in the sealed forms and carries its own ids', async () => {
    const { page } = await ask(search());
    // Entries are sorted by days since sending. The first hand-made match counts as sent 0 days
    // ago and generated ones start at 1 day, so match 5101 leads the list.
    const first = rows(page)[0];
    expect(first).toMatchObject({
      strEncryptedOMid: seal(1002),
      strEncryptedOMid2: seal(1002),
      strMMEncryptedId: seal(2001),
      strEncryptedMatchId: seal(5101),
      intMMId: 2001,
      intMatchId: 5101,
      intOtherMId: 1002,
      strMatchName: 'Ben Cohen',
      boolbuttonAcceptDeclineMatch: true,
    });
    expect(String(first.strMatchPhoto)).toBe(`${standin.webUrl}members/photos/Thumbnail/ben.jpg`);
  });

  // Each predicate reads the status line, which the server derives from the same category the
  // filter tests. Code '1' takes two categories, so its pattern accepts both "Accepted by you" and
  // "Mutually approved".
  it.each<[string, string, (row: Record<string, unknown>) => boolean]>([
    ['new', '0', (r) => r.strShowMemberMatchStatus === 'New match'],
    [
      'accepted (also mutually approved)',
      '1',
      (r) => /Accepted|Mutually/.test(String(r.strShowMemberMatchStatus)),
    ],
    ['declined', '2', (r) => r.strShowMemberMatchStatus === 'Declined'],
    ['timed out', '5', (r) => r.strShowMemberMatchStatus === 'Timed out'],
    ['mutually approved', '7', (r) => r.strShowMemberMatchStatus === 'Mutually approved'],
  ])('category %s (%s) lists only its matches', async (_name, code, test) => {
    const { page } = await ask(search({ intMatchType: code }));
    // `every` is true for an empty list, so without this check a filter that finds nothing would
    // pass.
    expect(rows(page).length).toBeGreaterThan(0);
    expect(rows(page).every(test)).toBe(true);
  });

  it('the counts cover the whole list whatever the filter', async () => {
    const all = (await ask(search())).page;
    const few = (await ask(search({ intMatchType: '7' }))).page;
    // The counts are taken from the member's own entries before category, keywords and paging
    // apply, so a narrow search must report the same numbers.
    for (const field of ['intActiveMatchesCount', 'intMutuallyApprovedCounts', 'intMatchesSentToBoth']) {
      expect(few?.[field]).toBe(all?.[field]);
    }
    // This equality needs the mutually approved entries to fit on one page, as `rows` sees only
    // the first.
    expect(all?.intMutuallyApprovedCounts).toBe(rows(few).length);
  });

  it('keywords search the match’s and the matchmaker’s names, trimmed, in any case', async () => {
    const byName = rows(
      (await ask(search({ str1stKeywordSearch: 'MLN', str1stKeywordToBeSearch: ' cohen ' }))).page,
    );
    expect(byName.map((r) => r.strMatchName)).toEqual(['Ben Cohen']);
    // Two keywords narrow each other: the matchmaker's first name must contain "noam" and the
    // other member's first name "eli".
    const both = rows(
      (
        await ask(
          search({
            str1stKeywordSearch: 'MMFN',
            str1stKeywordToBeSearch: 'noam',
            str2stKeywordSearch: 'MFN',
            str2stKeywordToBeSearch: 'Eli',
          }),
        )
      ).page,
    );
    expect(both.map((r) => r.strMatchName)).toEqual(['Eli Katz']);
  });

  // Category '8' takes both held and pending matches, so the list may already have entries; the
  // test compares with the earlier number instead of a fixed one.
  it('a hold moves the match into its category on the next search', async () => {
    const before = rows((await ask(search({ intMatchType: '8' }))).page).length;
    await fetch(`${standin.webUrl}api/Matches`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'qn-auth': seal(1001) },
      body: JSON.stringify({
        MatchAction: 'HOLD',
        FromUserId: seal(1001),
        SiteId: 3,
        intMatchId: seal(5101),
      }),
    });
    expect(rows((await ask(search({ intMatchType: '8' }))).page).length).toBe(before + 1);
  });

  it('generated matches fill a long list', async () => {
    mm().addMatches({
      member: 1003,
      count: 1000,
      matchmaker: 2002,
      firstMatchId: 700_000,
      firstOtherId: 900_000,
    });
    // The page size is read at each search. With 1,002 entries and 20 to a page, page 50 ends at
    // entry 1,000 and page 51 holds the remaining two.
    mm().pageSize = 20;
    const last = (await ask(search({ intPageNo: 50 }, 1003), 1003)).page;
    expect(rows(last)).toHaveLength(20);
    // Her two seeded matches come on top.
    expect(rows((await ask(search({ intPageNo: 51 }, 1003), 1003)).page)).toHaveLength(2);
  });

  // Each case changes an otherwise valid request. The number 5 is refused although its field code
  // is empty, because both keyword fields are checked to be text before an empty code ends the
  // filter. In the last case the header still names 1001, so sender and caller differ.
  it.each<[string, Record<string, unknown>, number]>([
    ['a page number below 1', { intPageNo: 0 }, 400],
    ['a page number as text', { intPageNo: '1' }, 400],
    ['an unknown category', { intMatchType: '9' }, 400],
    ['an unknown keyword field', { str1stKeywordSearch: 'XX', str1stKeywordToBeSearch: 'a' }, 400],
    ['keywords that are no text', { str2stKeywordToBeSearch: 5 }, 400],
    ['another member as the sender', { FromUserId: seal(1002) }, 403],
  ])('%s is refused', async (_name, extra, status) => {
    expect((await ask(search(extra))).status).toBe(status);
  });
});
