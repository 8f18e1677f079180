// @vitest-environment node
// The seed tells one story: every id one stand-in module hands out (My Matches rows, profiles,
// contacts, support contacts, sign-in records, conversations, proxies) is known to the module that
// answers for it, and every picture it names is served as an image.
import { describe, expect, it } from 'vitest';
import { useStandin } from '../test/standin.ts';
import type { ChatStandin } from './chat/index.ts';
import { proxyLogin, SEED_PROXIES } from './matches.ts';
import type { MatchmakingModule } from './matchmaking/index.ts';
import type { OperatorModule } from './operator/index.ts';
import { userRecord } from './operator/records.ts';
import { sealedForTest as seal, sealedUriForTest as sealUri } from './operator/test-cipher.ts';
import type { Person } from './world.ts';

const standin = useStandin();
const operator = () => standin.current.module<OperatorModule>('operator').state;
const chat = () => standin.current.module<ChatStandin>('chat').store();
const people = () => standin.current.ctx.world.people;
/**
 * The address without its trailing slash, as `userRecord` is given it below.
 */
const origin = () => standin.current.webUrl.replace(/\/$/, '');

type Fields = Record<string, unknown>;

/**
 * Calls the operator API as the person with operator id `as`, whose sealed id travels in the
 * `qn-auth` header. It doesn't throw on an error status: the answer becomes text such as `HTTP
 * 404`, which fails the callers' shape checks and so shows up in their gap messages.
 */
async function api(method: string, path: string, as: number, json?: unknown): Promise<unknown> {
  const res = await fetch(`${standin.current.webUrl}api${path}`, {
    method,
    headers: { 'qn-auth': seal(as), ...(json === undefined ? {} : { 'content-type': 'application/json' }) },
    body: json === undefined ? undefined : JSON.stringify(json),
  });
  if (res.status !== 200) return `HTTP ${res.status}`;
  const value = (await res.json()) as unknown;
  if (typeof value !== 'string' || value === '') return value;
  // A string answer may be encrypted. One that doesn't decrypt is returned as it came, and
  // decrypted text that isn't JSON is returned as plain text.
  const plain = standin.current.ctx.cipher.decrypt(value);
  if (plain === null) return value;
  try {
    return JSON.parse(plain) as unknown;
  } catch {
    return plain;
  }
}

/**
 * Verdicts by address, shared by the tests, since many rows and contacts can name the same
 * picture. A good picture is stored as an empty string, so a hit is told by `undefined` and not by
 * truthiness.
 */
const pictureChecked = new Map<string, string>();

/** '' when the address answers with an image; otherwise what it answered. */
async function notAnImage(address: string): Promise<string> {
  const known = pictureChecked.get(address);
  if (known !== undefined) return known;
  const res = await fetch(address);
  // The body isn't needed, but reading it to the end frees the connection for the next request.
  await res.arrayBuffer();
  const type = res.headers.get('content-type') ?? '';
  const verdict = res.status === 200 && type.startsWith('image/') ? '' : `${res.status} ${type}`;
  pictureChecked.set(address, verdict);
  return verdict;
}

/** Collects what does not hold, so that one run names every gap. */
function gaps() {
  // A test makes its own list, adds to it through `check` and `picture`, and at the end expects it
  // to be empty; the failure then prints the collected texts.
  const found: string[] = [];
  return {
    found,
    check(ok: boolean, what: string) {
      if (!ok) found.push(what);
    },
    async picture(address: unknown, what: string) {
      // A missing or empty address means there is no picture to serve and isn't a gap. A test that
      // requires one has to check that separately.
      if (typeof address !== 'string' || address === '') return;
      const verdict = await notAnImage(address);
      if (verdict) found.push(`${what}: ${address} answers ${verdict}`);
    },
  };
}

/**
 * Arrays are ruled out because they are objects too, and the callers go on to read named fields.
 */
const isRecord = (value: unknown): value is Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
/**
 * The code the contact addresses use for a person. Anything but a matchmaker counts as a member,
 * so it's meant for the people `partyPeople` returns, who are one or the other.
 */
const kindCode = (p: Person) => (p.kind === 'MatchMaker' ? 'MatchMaker' : 'Member');
const partyPeople = () => people().filter((p) => p.kind === 'Member' || p.kind === 'MatchMaker');

/**
 * Gathers the pages of a member's list until one is shorter than the page size the answer names.
 * With a size of 10, 20 rows take three requests: the third page is empty, and 0 < 10 ends the
 * loop. An answer that isn't a record ends it as well, with the rows found so far.
 */
async function myMatches(member: Person): Promise<Fields[]> {
  const rows: Fields[] = [];
  for (let pageNo = 1; ; pageNo++) {
    const page = await api('POST', '/Matches', member.operatorId, {
      FromUserId: seal(member.operatorId),
      str1stKeywordSearch: '',
      str1stKeywordToBeSearch: '',
      str2stKeywordSearch: '',
      str2stKeywordToBeSearch: '',
      intMatchType: '3',
      intPageNo: pageNo,
      SiteId: member.siteId,
      MatchAction: 'GETMEMBERMATCHES',
    });
    const list = isRecord(page) && Array.isArray(page.myMatchesLst) ? (page.myMatchesLst as Fields[]) : [];
    rows.push(...list);
    if (!isRecord(page) || list.length < Number(page.TotalRecordsPerPage)) return rows;
  }
}

/**
 * Asks for what a chat link needs to know about the other party. The parties travel sealed for use
 * in an address, while the plain id fields stay 0. What `matchId` has to hold depends on `toType`,
 * as the two calls below show.
 */
function notification(from: number, to: unknown, toType: string, matchId: unknown): Promise<unknown> {
  return api('POST', '/ChatNotification', from, {
    IntFromId: 0,
    IntToId: 0,
    strFromId: sealUri(from),
    strToId: sealUri(Number(to)),
    FromType: 'M',
    ToType: toType,
    MatchId: matchId,
    LoginType: 'M',
  });
}

describe('the seed', () => {
  it('every My Matches row: both chat links find the match, the profile and every picture are served', async () => {
    const g = gaps();
    const listed = new Set<number>();
    for (const member of people().filter((p) => p.kind === 'Member')) {
      for (const row of await myMatches(member)) {
        const id = `match ${String(row.intMatchId)} of ${member.userName}`;
        listed.add(Number(row.intMatchId));
        // The link to the matchmaker sends the match id and must get back the other member of that
        // match.
        const mmLink = await notification(member.operatorId, row.intMMId, 'MM', row.intMatchId);
        g.check(
          isRecord(mmLink) && mmLink.ReMatchIntid === row.intOtherMId,
          `${id}: the matchmaker link answers ${JSON.stringify(mmLink)}`,
        );
        // The link to the member sends the matchmaker's id in the `MatchId` field, not the match
        // id. The answer must carry the status the operator holds for the row's match.
        const memberLink = await notification(member.operatorId, row.intOtherMId, 'M', row.intMMId);
        g.check(
          isRecord(memberLink) && memberLink.matchstatus === operator().match(Number(row.intMatchId))?.status,
          `${id}: the member link answers ${JSON.stringify(memberLink)}`,
        );
        await g.picture(row.strMatchPhoto, `${id}: the row's picture`);
        const profile = await api('POST', '/ViewProfile', member.operatorId, {
          FromUserId: seal(member.operatorId),
          ToUserId: row.strEncryptedOMid2,
          SiteId: member.siteId,
          MMId: row.strMMEncryptedId,
          intMatchId: row.strEncryptedMatchId,
        });
        // Without a record there are no fields to compare, so the gap is noted and the loop goes
        // on to the next row.
        if (!isRecord(profile)) {
          g.check(false, `${id}: the profile answers ${JSON.stringify(profile)}`);
          continue;
        }
        g.check(
          profile.strFullName === row.strMatchName,
          `${id}: the profile is ${String(profile.strFullName)}`,
        );
        await g.picture(profile.strProfilePic, `${id}: the profile picture`);
        for (const picture of (profile.arrMemberPics as unknown[]) ?? [])
          await g.picture(picture, `${id}: a photo`);
        await g.picture(profile.strResumeUrl, `${id}: the resume`);
      }
    }
    // The opposite direction: the loop above proves that listed rows work, this one that no match
    // of the operator is left out of the lists.
    for (const match of operator().matches) {
      g.check(listed.has(match.matchId), `match ${match.matchId} is in no member's list`);
    }
    expect(g.found).toEqual([]);
  });

  it('every sign-in record: its picture and resume are served', async () => {
    const g = gaps();
    for (const person of partyPeople()) {
      // Built directly instead of through a sign-in request, so the origin for its addresses has
      // to be passed in.
      const record = userRecord(operator(), standin.current.ctx.cipher, person, origin());
      await g.picture(record.ProfileUrl, `${person.userName}'s picture`);
      // `picture` lets an empty address pass, so a record that allows showing a resume but names
      // none has to be caught here.
      g.check(
        !record.ShowResume || record.ResumeUrl !== '',
        `${person.userName} may show a resume but has none`,
      );
      await g.picture(record.ResumeUrl, `${person.userName}'s resume`);
    }
    expect(g.found).toEqual([]);
  });

  it('every contact list: each party, chat account and proxy is known, each picture served', async () => {
    const g = gaps();
    const state = operator();
    const accounts = chat().accounts;
    for (const person of partyPeople()) {
      const list = await api(
        'GET',
        `/Contact/${person.operatorId}/api/${kindCode(person)}`,
        person.operatorId,
      );
      if (!Array.isArray(list)) {
        g.check(false, `${person.userName}'s contacts answer ${JSON.stringify(list)}`);
        continue;
      }
      // A contact can carry members nested under it; they are put in line after their parent so
      // that the same checks cover both.
      const entries = (list as Fields[]).flatMap((c) => [c, ...((c.matchmakermemberslst as Fields[]) ?? [])]);
      for (const entry of entries) {
        const id = `${person.userName}'s contact ${String(entry.ScreenName)}`;
        for (const key of ['IntId', 'MemberId', 'MatchMakerId']) {
          const value = Number(entry[key] ?? 0);
          // A missing id reads as 0, which stands for no party, so only other values have to
          // belong to someone.
          g.check(value === 0 || state.person(value) !== undefined, `${id}: ${key} ${value} is nobody`);
        }
        const chatId = Number(entry.ChatUserId ?? 0);
        g.check(chatId === 0 || accounts.has(chatId), `${id}: chat account ${chatId} does not exist`);
        // Entries of these two kinds have a proxy login as their screen name, and it must parse
        // into the parties the proxy stands for.
        if (
          entry.IsMatchmakerorMember === 'MatchMakerMember' ||
          entry.IsMatchmakerorMember === 'MatchMakerGeneral'
        ) {
          const proxy = state.parseProxyLogin(String(entry.ScreenName));
          g.check(proxy !== null, `${id}: the proxy login names no parties`);
          // Without a chat account there is nothing to look up. With one, the proxy registered
          // under that id must have the very login the contact shows.
          g.check(
            chatId === 0 || state.proxies.get(chatId)?.login === entry.ScreenName,
            `${id}: proxy not registered`,
          );
          // A proxy that regards nobody has no pair of members to look up, so the match is checked
          // only when both sides are named.
          if (proxy?.regarding) {
            g.check(
              state.matchBetween(proxy.member, proxy.regarding)?.matchmaker === proxy.matchmaker,
              `${id}: no match of the proxy's parties`,
            );
          }
        }
        await g.picture(entry.Photo, `${id}: picture`);
      }
    }
    expect(g.found).toEqual([]);
  });

  it('every member and matchmaker of every site has the support contact of the site', async () => {
    const g = gaps();
    // Taken from all people, support staff included, so a site that has only those still needs its
    // record.
    const sites = new Set(people().map((p) => p.siteId));
    for (const siteId of sites)
      g.check(operator().site(siteId) !== undefined, `site ${siteId} has no site record`);
    for (const person of partyPeople()) {
      // Only the first contact of the answer is judged. For a matchmaker of site 3 it must be a
      // person of site 3 whose kind is `MatchMakerSupport`, with an existing chat account.
      const support = await api('GET', `/Contact/0/support/${kindCode(person)}?_=1`, person.operatorId);
      const first = Array.isArray(support) ? (support[0] as Fields | undefined) : undefined;
      const supporter = first ? operator().person(Number(first.MemberId)) : undefined;
      g.check(
        supporter !== undefined &&
          supporter.siteId === person.siteId &&
          supporter.kind === `${kindCode(person)}Support` &&
          chat().accounts.has(supporter.chatUserId),
        `${person.userName} (site ${person.siteId}) gets support ${JSON.stringify(support)}`,
      );
    }
    expect(g.found).toEqual([]);
  });

  it('every seeded conversation names chat accounts, proxies and matches the operator knows', async () => {
    const g = gaps();
    const state = operator();
    // A chat id is known when it belongs to a person or to a registered proxy; occupants can be
    // either.
    const known = (chatId: number) => state.personByChatId(chatId) !== undefined || state.proxies.has(chatId);
    for (const dialog of chat().dialogs.values()) {
      const id = `conversation ${dialog._id}`;
      const custom = dialog.custom;
      for (const occupant of dialog.occupants_ids) g.check(known(occupant), `${id}: occupant ${occupant}`);
      const user3id = Number(custom.user3id ?? 0);
      g.check(user3id === 0 || known(user3id), `${id}: user3id ${user3id}`);
      const matchId = Number(custom.matchid ?? 0);
      if (matchId) {
        const match = state.match(matchId);
        // Occupants are chat ids while a match lists operator ids, so they are translated first.
        // An occupant who is no person becomes `undefined` and fails the check below.
        const parties = dialog.occupants_ids.map((o) => state.personByChatId(o)?.operatorId);
        const proxy = state.proxies.get(user3id);
        // When the third user is a proxy that regards someone, the match is between the proxy's
        // member and that other member, not between the occupants. Otherwise the occupants
        // themselves have to be the members of the match.
        const pair = proxy?.regarding ? [proxy.member, proxy.regarding] : parties;
        g.check(
          match !== undefined && pair.every((p) => p !== undefined && match.members.includes(p)),
          `${id}: match ${matchId} is not the match of its parties`,
        );
        g.check(match?.status === custom.matchstatus, `${id}: status ${String(custom.matchstatus)}`);
      }
      // Checked apart from the match id, so a conversation that has a proxy but names no match is
      // covered too.
      const proxy = state.proxies.get(user3id);
      if (proxy?.regarding) {
        g.check(
          state.matchBetween(proxy.member, proxy.regarding)?.matchmaker === proxy.matchmaker,
          `${id}: its proxy stands for no match`,
        );
      }
      await g.picture(dialog.photo, `${id}: picture`);
      for (const user of custom.users) await g.picture(user.photo, `${id}: picture of ${user.userid}`);
      for (const key of ['re_photo', 'user1photo', 'user2photo', 'user3photo']) {
        await g.picture(custom[key], `${id}: ${key}`);
      }
    }
    expect(g.found).toEqual([]);
  });

  it("every proxy of the seed has its chat account and stands for its parties' match", () => {
    const g = gaps();
    const state = operator();
    for (const proxy of SEED_PROXIES) {
      const login = proxyLogin(proxy);
      g.check(chat().accounts.get(proxy.chatUserId)?.login === login, `${login}: no chat account`);
      g.check(state.proxies.get(proxy.chatUserId)?.login === login, `${login}: not registered`);
      // A proxy that regards nobody is satisfied by any match of its member that has its
      // matchmaker. With a second member named, it is the match of that pair, whose matchmaker is
      // compared below.
      const match =
        proxy.regarding === null
          ? state.matchesOf(proxy.member).find((m) => m.matchmaker === proxy.matchmaker)
          : state.matchBetween(proxy.member, proxy.regarding);
      g.check(match?.matchmaker === proxy.matchmaker, `${login}: no match of its parties`);
    }
    expect(g.found).toEqual([]);
  });

  it('the generated matches are people of the world, and a reset takes them out again', () => {
    const mm = standin.current.module<MatchmakingModule>('matchmaking');
    const count = people().length;
    // Ids count up from the first ones given, so three matches end at match 700002 with member
    // 900002. Member 1003 and matchmaker 2002 exist already, which is why the number of people
    // grows by three and no more.
    mm.addMatches({ member: 1003, count: 3, matchmaker: 2002, firstMatchId: 700_000, firstOtherId: 900_000 });
    expect(people().length).toBe(count + 3);
    expect(operator().match(700_002)?.members).toEqual([1003, 900_002]);
    expect(operator().person(900_002)).toMatchObject({ kind: 'Member', siteId: 3, gender: 1 });
    // The reset has to undo both sides, the people added to the world and the matches added to the
    // operator's state, so both are looked at again.
    mm.reset();
    expect(people().length).toBe(count);
    expect(operator().match(700_002)).toBeUndefined();
  });
});
