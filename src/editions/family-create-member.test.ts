// The member edition's find-or-create against the stand-ins, signed in as the member Ben: the
// requests in the order the stand-ins received them, the conversations found or made with each
// operation's slot defaults, the match status where each operation fetches it, and the end signal.
import { beforeEach, describe, expect, it } from 'vitest';
import type { ChatStandin } from '../../standin/chat/index.ts';
import type { OperatorModule } from '../../standin/operator/index.ts';
import { useEditionPage } from '../../test/edition-page.ts';
import type { ChainEnd } from '../conversation/flights.ts';
import { editionDeps } from './edition.ts';
import { familyParts, memberEdition } from './family.ts';
import { familyState, resetFamilyState } from './family-state.ts';
import type { ListRowRecord } from './rows.ts';

const { standin, chat } = useEditionPage(1002);

const CALLBACK = Symbol('callback');
const ME = { chatId: 502, operatorId: 1002, name: 'Ben Cohen' };

interface Outcome {
  row?: ListRowRecord;
  end?: ChainEnd;
}

type Parts = ReturnType<typeof familyParts>;

const operator = () => standin.current.module<OperatorModule>('operator');
const chatService = () => standin.current.module<ChatStandin>('chat');

let parts: Parts;

function edition(): Parts['edition'] {
  operator().received.length = 0;
  chatService().received.length = 0;
  const deps = editionDeps();
  parts = familyParts(memberEdition, deps);
  return parts.edition;
}

function run(member: (...args: never[]) => unknown, args: unknown[]): Promise<Outcome> {
  return new Promise((settle) => {
    const values = [...args];
    values[args.indexOf(CALLBACK)] = (row: ListRowRecord) => settle({ row });
    (member as (...values: unknown[]) => void)(...values, (end: ChainEnd) => settle({ end }));
  });
}

const open = () => familyState.currentdailog;
/** A chat account no conversation holds yet. */
const fresh = (login: string) =>
  chat().store().addAccount({ login, password: '', full_name: login, usertype: '', intmid: 0, intmmid: 0 })
    .id;

/** The sixteen values of a find-or-create, with what a test changes. */
function sixteen(to: number, kind: string, change: Partial<Record<string, unknown>> = {}): unknown[] {
  const v = {
    subject: 'Active',
    name: 'Other Party',
    re_matchmakerid: 2001,
    re_matchmakername: 'Miriam Gold',
    re_memberid: ME.operatorId,
    re_membername: '',
    user1id: 0,
    user2id: 601,
    user3id: to,
    ...change,
  };
  return [
    v.subject,
    to,
    v.name,
    v.re_matchmakerid,
    v.re_matchmakername,
    v.re_memberid,
    v.re_membername,
    CALLBACK,
    'Member',
    'p1.jpg',
    'p2.jpg',
    'p3.jpg',
    v.user1id,
    v.user2id,
    v.user3id,
    kind,
  ];
}

beforeEach(resetFamilyState);

describe('CreateDailogorGet and CreateDailogorGetgroup of the member edition', () => {
  it('a new private "Member" conversation: slot 1 the signed-in user, an empty member name filled', async () => {
    const e = edition();
    const to = fresh('mb_private_1');
    const made = await run(
      e.CreateDailogorGet,
      sixteen(to, 'Member', {
        re_matchmakerid: 1001,
        re_matchmakername: 'Ann Levi',
        user1id: 999,
        user2id: to,
      }),
    );
    expect(made.row?.dailogId).toBe(open()?._id);
    expect(open()?.type).toBe(3);
    expect(open()?.data).toMatchObject({
      name: 'Active',
      dailogtype: 'Member',
      receipentuser: to,
      receipentusername: 'Other Party',
      currentuser: ME.chatId,
      currentusername: ME.name,
      re_matchmakerid: 1001,
      re_matchmakername: 'Ann Levi',
      re_memberid: ME.operatorId,
      re_membername: ME.name,
      user1id: ME.chatId,
      user2id: to,
      user3id: to,
      user1photo: 'p1.jpg',
      user2photo: 'p2.jpg',
      user3photo: 'p3.jpg',
    });
  });

  it('a new group: slot 1 the signed-in user for 0, created as a room', async () => {
    const e = edition();
    const proxy = fresh('mb_group_1');
    const made = await run(
      e.CreateDailogorGetgroup,
      sixteen(proxy, 'MatchMakerGeneral', { subject: 'General' }),
    );
    expect(made.row?.dailogId).toBe(open()?._id);
    expect(open()?.type).toBe(2);
    expect(open()?.data).toMatchObject({
      user1id: ME.chatId,
      user2id: 601,
      user3id: proxy,
      re_membername: ME.name,
    });
  });
});
