// Paged reads through the stand-in: one conversation-list page of 20 (fetch, decipher, prepare) and one
// history page of 40 messages (fetch, decipher, decorate, build the pane's records).

import { GetReMatchName } from '../src/chat/match-names.ts';
import { ProChatObj } from '../src/chat/prochat.ts';
import { applySettings } from '../src/config/config.ts';
import { RivIvObj } from '../src/conversation/rivivobj.ts';
import { chatState } from '../src/state/chat.ts';
import type { DialogRecord } from '../src/state/records.ts';
import { shellState } from '../src/state/shell.ts';
import { FIXTURE } from '../standin/chat/fixture.ts';
import type { ChatStandin } from '../standin/chat/index.ts';
import { DIALOG_PRIVATE, emptyMarks } from '../standin/chat/store.ts';
import { startStandin } from '../standin/server.ts';
import { openAnnSession, signInAnn } from '../test/page-user.ts';
import { reportSamples, timedRounds } from './measure.ts';

const ROUNDS = 200;
const LIST_PAGE = 20;
const HISTORY_PAGE = 40;
const ANN = 501;
const BEN = 502;
/**
 * In Unix seconds. Seeded messages are stamped relative to it: the list's at +0 to +19, the
 * history's at +100 to +139.
 */
const FIRST_SECOND = 1_690_000_000;

/** Twenty more conversations for Ann, each with a last message, and 40 messages in the match. */
function seed(chat: ChatStandin, now: { seconds: number }): void {
  const store = chat.store();
  const entry = (userid: number, username: string) => ({
    userid,
    username,
    intMid: 1000 + userid,
    intMMID: 0,
    photo: '',
    ...emptyMarks(),
  });
  for (let i = 0; i < LIST_PAGE; i++) {
    const dialog = store.addDialog({
      type: DIALOG_PRIVATE,
      name: `RE:Member ${i} Surname`,
      photo: null,
      cropphoto: null,
      thumbnail: null,
      occupants_ids: [ANN, BEN],
      user_id: ANN,
      custom: {
        dailogtype: 'MatchMakerMember',
        matchstatus: 'Active',
        users: [entry(ANN, 'Ann'), entry(BEN, 'Ben')],
      },
      last_message: '',
      last_message_date_sent: null,
      last_message_user_id: null,
    });
    // The clock moves before the message is added, so each conversation's last message gets a
    // second of its own and the list has a definite order by time.
    now.seconds = FIRST_SECOND + i;
    store.addMessage({
      id: `l-${i}`,
      dialogId: dialog._id,
      senderId: BEN,
      recipientId: ANN,
      body: 'hi',
      extension: {},
    });
  }
  for (let i = 0; i < HISTORY_PAGE; i++) {
    // Starts well after the list's last second (+19), so no history message shares a time with a
    // list message, and the 40 messages are one second apart.
    now.seconds = FIRST_SECOND + 100 + i;
    // Even numbers come from Ben and odd ones from Ann, 20 each, so the page holds both received
    // and own messages.
    const sender = i % 2 ? ANN : BEN;
    store.addMessage({
      id: `h-${i}`,
      dialogId: FIXTURE.matchDialog,
      senderId: sender,
      recipientId: sender === ANN ? BEN : ANN,
      body: `A message of a usual length, number ${i}, with a little more text.`,
      extension: {},
    });
  }
}

/** The conversation manager's preparation of a page: times to ms, and the names a member may see. */
function prepare(items: DialogRecord[]): DialogRecord[] {
  for (const item of items) {
    // Changes the record in place: 1690000005 becomes 1690000005000. A missing or unreadable time
    // becomes 0 instead of NaN. Running this twice over the same record would multiply the time
    // again.
    item.last_message_date_sent = (Number(item.last_message_date_sent) || 0) * 1000;
    // Conversations of other types keep the name they came with. For this type the name depends on
    // the viewer's membership and site and on the match status.
    if (item.dailogtype === 'MatchMakerMember') {
      item.name = GetReMatchName(shellState.hdnMembership, shellState.hdnSiteid, item.matchstatus, item.name);
    }
  }
  return items;
}

export async function benchConversations(): Promise<void> {
  const standin = await startStandin({ webPort: 0, chatPort: 0, quiet: true, page: 'none' });
  applySettings(standin.pageSettings);
  const now = { seconds: FIRST_SECOND };
  const realNow = standin.ctx.now;
  // The closure reads the same object that seed changes, so moving now.seconds there moves the
  // server's clock. The real clock is put back right after seeding, before the sign-in and the
  // timed requests.
  standin.ctx.now = () => now.seconds * 1000;
  seed(standin.module<ChatStandin>('chat'), now);
  standin.ctx.now = realNow;
  try {
    signInAnn(standin);
    // prepare reads the membership and the site from here for every name it rewrites, so they must
    // be set before the first list page.
    Object.assign(shellState, { hdnMembership: 'Basic', hdnSiteid: 3, hdnUserName: 1001 });
    await openAnnSession();

    // Takes the place of the conversation manager's own step, so the preparation runs inside the
    // timed round and the callback receives the prepared records.
    RivIvObj.callbackGetAllDailogs = (page, callback) => callback(prepare(page.items));
    const listPage = () =>
      new Promise<void>((done, fail) =>
        ProChatObj.GetAllDailogsBypageno2(1, 0, 'all', '', 'User', (result) => {
          // An error answer or a page with fewer than 20 conversations rejects the round and ends
          // the benchmark, so that a cheaper, incomplete answer is not timed as a full page.
          if (!Array.isArray(result) || result.length !== LIST_PAGE) fail(new Error('short list page'));
          else done();
        }),
      );
    reportSamples(`list page of ${LIST_PAGE}`, await timedRounds(listPage, ROUNDS));

    // The open conversation and the paging values have to be in place before the first history
    // round. The limit and the length check below use the same constant, so a changed page size
    // stays consistent.
    chatState.currentdailog = {
      _id: FIXTURE.matchDialog,
      dailogId: String(FIXTURE.matchDialog),
      name: 'Active',
      type: 3,
      xmpp_room_jid: '',
      current: ANN,
      receipent: BEN,
      occupants: {},
    };
    chatState.messageSkip = 0;
    chatState.messageLimit = HISTORY_PAGE;
    const historyPage = () =>
      new Promise<void>((done, fail) =>
        ProChatObj.RetriveDailogHistory(FIXTURE.matchDialog, (page) => {
          // Building the pane's records is part of the timed step, not only the fetch, and the
          // length check works on the built records.
          const records = ProChatObj.arrangeMessages(page);
          if (records.length !== HISTORY_PAGE) fail(new Error('short history page'));
          else done();
        }),
      );
    reportSamples(`history page of ${HISTORY_PAGE}`, await timedRounds(historyPage, ROUNDS));
  } finally {
    await standin.stop();
  }
}
