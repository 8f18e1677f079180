// A large conversation list for one chat user: that many partners, one private conversation with each
// and one message from the partner, a minute apart, newest first. Tests and benchmarks call it.
import { type ChatStore, DIALOG_PRIVATE, emptyMarks } from './store.ts';

export interface ManyConversations {
  /** Chat user id of the one user who holds them. */
  userId: number;
  count: number;
  /** First partner account id; the partners take the ids that follow. */
  firstPartnerId?: number;
  /** Picture address of every partner. */
  photo?: string;
  /** Time of the newest message, in seconds. */
  newestSeconds: number;
}

export function seedManyConversations(store: ChatStore, plan: ManyConversations): number[] {
  const owner = store.accounts.get(plan.userId);
  if (!owner) throw new Error(`no chat account ${plan.userId}`);
  const first = plan.firstPartnerId ?? 100_000;
  const ids: number[] = [];
  for (let i = 0; i < plan.count; i++) {
    const partnerId = first + i;
    const name = `Partner ${String(i + 1).padStart(4, '0')}`;
    store.addAccount({
      id: partnerId,
      login: `bulk_${partnerId}`,
      password: '',
      full_name: name,
      usertype: 'M',
      intmid: 0,
      intmmid: 0,
    });
    const entry = (userid: number, username: string) => ({
      userid,
      username,
      intMid: 0,
      intMMID: 0,
      photo: plan.photo ?? '',
      ...emptyMarks(),
    });
    const dialog = store.addDialog({
      type: DIALOG_PRIVATE,
      name: 'Active',
      photo: null,
      cropphoto: null,
      thumbnail: null,
      occupants_ids: [plan.userId, partnerId],
      user_id: partnerId,
      custom: {
        user3id: null,
        matchid: null,
        matchstatus: 'Active',
        dailogtype: 'Member',
        re_memberid: null,
        re_photo: null,
        users: [entry(plan.userId, owner.full_name), entry(partnerId, name)],
      },
      last_message: '',
      last_message_date_sent: null,
      last_message_user_id: null,
    });
    const sent = store.addMessage({
      id: `bulk-${dialog._id}`,
      dialogId: dialog._id,
      senderId: partnerId,
      recipientId: plan.userId,
      body: `Hello from ${name}`,
      extension: {},
    });
    if (sent.ok) {
      const seconds = plan.newestSeconds - i * 60;
      sent.value.date_sent = seconds;
      dialog.last_message_date_sent = seconds;
    }
    ids.push(dialog._id);
  }
  return ids;
}
