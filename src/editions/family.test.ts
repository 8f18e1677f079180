// The family's edition objects installed as the page's manager, against the stand-ins: list pages
// through the chat layer, the short members, and both member tables.
import $ from 'jquery';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useEditionPage } from '../../test/edition-page.ts';
import type { DialogListPage } from '../chat/history.ts';
import { waitFor } from '../chatservice/testing.ts';
import { installConversationManager } from '../conversation/manager.ts';
import { LIST_PAGE_EVENT } from '../conversation/results.ts';
import { chatState } from '../state/chat.ts';
import { type EditionDeps, editionDeps } from './edition.ts';
import {
  type EditionTable,
  type FamilyParts,
  familyParts,
  matchmakerEdition,
  memberEdition,
} from './family.ts';
import { familyState, resetFamilyState } from './family-state.ts';
import type { DailogData, EditionDialogRecord } from './records.ts';
import type { ListRowRecord } from './rows.ts';

const { chat } = useEditionPage();

const ANN = 501;
const BEN = 502;

interface PageRaised {
  page: DialogListPage;
  ids: { DialogId: unknown }[];
  rows: ListRowRecord[];
}

let raised: PageRaised[];
let parts: FamilyParts;
let deps: EditionDeps;

function install(table: EditionTable): FamilyParts {
  deps = editionDeps();
  const made = familyParts(table, deps);
  installConversationManager(made.edition as never);
  return made;
}

beforeEach(() => {
  raised = [];
  resetFamilyState();
  $(window).on(LIST_PAGE_EVENT, (_event, page, ids, rows) => raised.push({ page, ids, rows }));
});

afterEach(() => {
  $(window).off(LIST_PAGE_EVENT);
});

/** A private conversation between Ann and Ben, its custom data as given (none: a plain conversation). */
function addPair(data: DailogData | null, fromBen = 1): number {
  const store = chat().store();
  const dialog = store.addDialog({
    type: 3,
    name: String(data?.name ?? 'plain'),
    photo: null,
    cropphoto: null,
    thumbnail: null,
    occupants_ids: [ANN, BEN],
    user_id: ANN,
    custom: data ? { class_name: 'dailogdata', ...data, users: [] } : { users: [] },
    last_message: '',
    last_message_date_sent: null,
    last_message_user_id: null,
  });
  for (let n = 0; n < fromBen; n += 1) {
    store.addMessage({
      id: `m${dialog._id}-${n}`,
      dialogId: dialog._id,
      senderId: BEN,
      recipientId: ANN,
      body: `hi ${n}`,
      extension: {},
    });
  }
  return dialog._id;
}

const pair = (name: string): DailogData => ({
  name,
  dailogtype: 'Member',
  currentuser: ANN,
  receipentuser: BEN,
  user1id: ANN,
  user2id: BEN,
  user3id: BEN,
  user1photo: 'ann.jpg',
  user2photo: 'ben.jpg',
  re_matchmakername: 'Ben Cohen',
  re_membername: 'Ann Levi',
});

function page(filter = 'all', search = '', pageno: number | false = 1): Promise<unknown> {
  return new Promise((done) => {
    (parts.edition.GetFilterDailogs as (...args: unknown[]) => void)(pageno, filter, search, done);
    // An empty page or a failure still reaches `done` only through the handler; wait for the event.
    void waitFor(() => raised.length > 0, 5000).then(
      () => done(null),
      () => done(null),
    );
  });
}

describe('list pages', () => {
  beforeEach(() => {
    chat().store().dialogs.clear();
    parts = install(memberEdition);
  });

  it('raises the event once with the empty items for an empty page', async () => {
    await page();
    expect(raised).toHaveLength(1);
    expect(raised[0]?.rows).toEqual([]);
    expect(raised[0]?.rows).toBe(raised[0]?.page.items);
    expect(raised[0]?.ids).toEqual([]);
  });

  it('raises it once with three rows and three id entries in page order, the conversations kept as received', async () => {
    for (const name of ['Open', 'On Hold', 'Dated']) addPair(pair(name));
    await page();
    expect(raised).toHaveLength(1);
    const { page: received, ids, rows } = raised[0] as PageRaised;
    const order = received.items.map((item) => item._id);
    expect(order).toHaveLength(3);
    expect(ids.map((entry) => entry.DialogId)).toEqual(order);
    expect(rows.map((row) => row.dailogId)).toEqual(order);
    expect(rows.map((row) => row.secondLine).sort()).toEqual(['Dated', 'On Hold', 'Open']);
    for (const item of received.items) expect(chatState.leftOriginalDailogs[String(item._id)]).toBe(item);
    expect(parts.state.indexcount).toBe(0);
  });

  it('completes a page holding a conversation without custom data, and the next page too', async () => {
    addPair(null);
    addPair(pair('Open'));
    await page();
    expect(raised).toHaveLength(1);
    const rows = raised[0]?.rows ?? [];
    expect(rows).toHaveLength(2);
    const plain = rows.find((row) => row.secondLine === '');
    expect(plain).toBeDefined();
    expect(plain).not.toHaveProperty('image');
    expect(plain).not.toHaveProperty('firstLine');
    expect(parts.state.indexcount).toBe(0);
    addPair(pair('Dated'));
    // A count left over from a page that broke off midway.
    parts.state.indexcount = 5;
    raised = [];
    await page();
    expect(raised).toHaveLength(1);
    expect(raised[0]?.rows).toHaveLength(3);
  });

  it('un-archives an archived conversation with unread messages, with the two class-less fields', async () => {
    const waiting = addPair({ ...pair('Open'), isarchived: true, isarchiveduser1: ANN }, 2);
    const quiet = addPair({ ...pair('Dated'), isarchived: true, isarchiveduser1: ANN }, 0);
    const sent = vi.spyOn(deps.port, 'updateData');
    await page('archive:private');
    const rows = raised[0]?.rows ?? [];
    expect(rows.find((row) => String(row.dailogId) === String(waiting))?.isDailogArchived).toBe(false);
    const stored = () => chat().store().dialogs.get(waiting)?.custom;
    await waitFor(() => stored()?.isarchived === false, 5000);
    expect(stored()).toMatchObject({ class_name: 'dailogdata', isarchived: false, isarchiveduser1: ANN });
    expect(chat().store().dialogs.get(quiet)?.custom.isarchived).toBe(true);
    expect(sent.mock.calls.map(([id, fields]) => [id, JSON.stringify(fields)])).toEqual([
      [String(waiting), '{"isarchived":false,"isarchiveduser1":501}'],
    ]);
  });

  it('asks for the filter pages when the search holds only blanks', async () => {
    addPair(pair('Open'));
    const ask = vi.spyOn(deps.chat, 'GetAllDailogsBypageno2');
    await page('all', '   ');
    expect(ask).toHaveBeenCalledWith(1, 0, 'all', '', 'M', expect.any(Function));
    expect(raised[0]?.rows).toHaveLength(1);
  });
});

describe('rows of open and fetched conversations', () => {
  beforeEach(() => {
    parts = install(matchmakerEdition);
  });

  it('caches the open conversation once, the same object', () => {
    const open = {
      _id: 'd9',
      type: 3,
      xmpp_room_jid: '',
      last_message: null,
      last_message_date_sent: 2,
      unread_messages_count: 0,
      data: { dailogtype: 'MatchMaker' },
    } as EditionDialogRecord;
    familyState.currentdailog = open;
    const seen: ListRowRecord[] = [];
    const build = parts.edition.ConstructLeftDailog as (...args: unknown[]) => void;
    build('MatchMaker', (row: ListRowRecord) => seen.push(row));
    build('MatchMaker', undefined, (row: ListRowRecord) => seen.push(row));
    expect(familyState.Gdailoglst).toEqual([open]);
    expect(familyState.Gdailoglst[0]).toBe(open);
    expect(seen.map((row) => row.lastMessageDatetime)).toEqual([2000, 2000]);
  });

  it('shows a fetched conversation at its stored time', async () => {
    const id = addPair(pair('Open'));
    const fetched = await new Promise<EditionDialogRecord>((done) =>
      editionDeps().port.getDailog(String(id), (result) => {
        if (result.ok) done(result.value);
      }),
    );
    const row = (parts.edition.ConstructLeftDailogForlistener as (r: EditionDialogRecord) => ListRowRecord)(
      fetched,
    );
    const sent = chat().store().dialogs.get(id)?.last_message_date_sent as number;
    expect(row.lastMessageDatetime).toBe(sent * 1000);
  });
});

describe('short members', () => {
  it('lists each edition members in its order', () => {
    const member = Object.keys(familyParts(memberEdition, editionDeps()).edition);
    const matchmaker = Object.keys(familyParts(matchmakerEdition, editionDeps()).edition);
    expect(member.slice(0, 8)).toEqual([
      'Login',
      'GetContacts',
      'RefreshContacts',
      'ChecknCreateOppUser',
      'CreateDailogorGet',
      'CreateDailogorGetgroup',
      'CreateDailogorGetNotification',
      'ConstructLeftDailog',
    ]);
    expect(member.slice(-6)).toEqual([
      'ChatTomatch',
      'MatchMakerClickChat',
      'MatchMakerClickChatID',
      'MatchMakerClickChatUserid',
      'matchmakerCreatedailog',
      'ChatNotification',
    ]);
    expect(member).toHaveLength(40);
    expect(member).not.toContain('GetActivityMessage');
    expect(matchmaker.slice(5, 8)).toEqual([
      'CreateDailogorGetgroup',
      'ConstructLeftDailog',
      'ConstructLeftDailogForlistener',
    ]);
    expect(matchmaker.slice(-4)).toEqual([
      'JoinRoom',
      'ChatTomatch',
      'ChatNotification',
      'GetActivityMessage',
    ]);
    expect(matchmaker).toHaveLength(36);
  });

  it('starts with the private state at its initial values', () => {
    expect(familyParts(memberEdition, editionDeps()).state).toEqual({
      loginid: '',
      newuser: false,
      daiarr: [],
      indexcount: 0,
      matchmakerclickIntID: 0,
      matchamkerclickChatUserId: 0,
      signInRun: 0,
      signInRetry: null,
      openingRun: 0,
    });
  });

  it('logs and drops a member not built yet', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // A member named by the table that nothing builds.
    const members = [...memberEdition.members, 'NotBuilt'] as EditionTable['members'];
    (familyParts({ ...memberEdition, members }, editionDeps()).edition.NotBuilt as () => void)();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('NotBuilt'));
  });

  it('clearCurrentDailog forgets the open conversation, and with none changes nothing', () => {
    const { edition } = familyParts(memberEdition, editionDeps());
    (edition.clearCurrentDailog as () => void)();
    expect(familyState.currentdailog).toBeNull();
    familyState.currentdailog = { _id: 'x' } as EditionDialogRecord;
    (edition.clearCurrentDailog as () => void)();
    expect(familyState.currentdailog).toBeNull();
  });

  it('RefreshContacts calls back at once for member id 0, and after the request otherwise', async () => {
    const deps = editionDeps();
    const { edition } = familyParts(matchmakerEdition, deps);
    const refresh = edition.RefreshContacts as (id: number, type: string, done: () => void) => void;
    const done = vi.fn();
    refresh(0, 'MatchMaker', done);
    expect(done).toHaveBeenCalledTimes(1);
    const contacts = vi.spyOn(deps.web, 'Contacts');
    await new Promise<void>((resolve) => refresh(2001, 'MatchMaker', resolve));
    expect(contacts).toHaveBeenCalledWith(2001, 'MatchMaker', 'api');
  });

  it('GetActivityMessage never calls back', async () => {
    const deps = editionDeps();
    const { edition } = familyParts(matchmakerEdition, deps);
    const request = vi.spyOn(deps.web, 'GetActivityMessage');
    const callback = vi.fn();
    (edition.GetActivityMessage as (id: number, cb: () => void) => void)(7, callback);
    const sent = request.mock.results[0]?.value as JQuery.jqXHR | undefined;
    if (sent) await new Promise((settled) => sent.always(() => settled(null)));
    expect(request).toHaveBeenCalledWith(7);
    expect(callback).not.toHaveBeenCalled();
  });

  it('a failed UpdateDailogData shows the chat layer alert and calls nothing', async () => {
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {});
    const { edition } = familyParts(memberEdition, editionDeps());
    const callback = vi.fn();
    (edition.UpdateDailogData as (...args: unknown[]) => void)(
      '999999',
      { data: { class_name: 'dailogdata', Isflagged: true } },
      callback,
    );
    await waitFor(() => alert.mock.calls.length > 0, 5000);
    expect(alert).toHaveBeenCalledWith('Unable to complete action.Please try again');
    expect(callback).not.toHaveBeenCalled();
  });

  it('UpdateDailogData hands back the updated record', async () => {
    const id = addPair(pair('Open'));
    const { edition } = familyParts(memberEdition, editionDeps());
    const record = await new Promise<EditionDialogRecord>((done) =>
      (edition.UpdateDailogData as (...args: unknown[]) => void)(
        String(id),
        { data: { class_name: 'dailogdata', Isflagged: true, isflaggeduser1: ANN } },
        done,
      ),
    );
    expect(record.data).toMatchObject({ Isflagged: true, isflaggeduser1: ANN, name: 'Open' });
  });

  it('receipts, delivered receipts and rooms go to the chat layer in each edition form', () => {
    const deps = editionDeps();
    const read = vi.spyOn(deps.chat, 'SendReadStatus').mockImplementation(() => {});
    const delivered = vi.spyOn(deps.chat, 'SendDelieveredStatus').mockImplementation(() => {});
    const join = vi.spyOn(deps.chat, 'JoinGroupDailog').mockImplementation(() => {});
    const member = familyParts(memberEdition, deps).edition;
    const matchmaker = familyParts(matchmakerEdition, deps).edition;
    (member.BiSendReadStatus as (...args: unknown[]) => void)('m1', BEN, 'd1');
    expect(read).toHaveBeenCalledWith('m1', BEN, 'd1');
    (member.BiSendDeliveredStatus as (...args: unknown[]) => void)('m1', BEN, 'd1');
    expect(delivered).toHaveBeenCalledWith('m1', BEN, 'd1');
    const done = vi.fn();
    (matchmaker.BiSendDeliveredStatus as (...args: unknown[]) => void)(done);
    expect(done).toHaveBeenCalledTimes(1);
    expect(delivered).toHaveBeenCalledTimes(1);
    (matchmaker.JoinRoom as (room: string) => void)('d1@conference.test');
    expect(join).toHaveBeenCalledWith('d1@conference.test');
  });
});
