// What the conversation-list tests share: the list's page markup, conversation records and the caches
// filled as the list pages fill them.
import { chatState } from '../../state/chat.ts';
import type { DialogRecord } from '../../state/records.ts';

export const NOW = new Date(2026, 2, 10, 12, 0).getTime();
export const MIN = 60_000;

export const LIST_MARKUP = `
  <div class="list-container-wrapper">
    <div class="chatLoader"></div>
    <div class="left-dialog-reload-icon"></div>
    <div class="leftNanoWrapper"><div class="nano"><div class="nano-content"></div></div></div>
    <p class="no-data-found"></p>
  </div>`;

/** A private conversation; a higher id has an older last message. */
export function dialog(id: number, fields: Partial<DialogRecord> = {}): DialogRecord {
  return {
    _id: id,
    dailogId: String(id),
    name: `Subject ${id}`,
    type: 3,
    xmpp_room_jid: `${id}@conference.chat`,
    current: 501,
    receipent: 600 + id,
    receipent_username: `User ${id}`,
    image: '',
    last_message: `message ${id}`,
    last_message_date_sent: NOW - id * MIN,
    unread_messages_count: 0,
    Isflagged: false,
    isarchived: false,
    ...fields,
  };
}

/** Puts records into the caches as the list pages do. */
export function cache(...records: DialogRecord[]): void {
  for (const r of records) {
    chatState.leftDailogs[r.dailogId] = r;
    chatState.leftOriginalDailogs[r.dailogId] = r;
    if (!chatState.leftDailogIds.includes(r.dailogId)) chatState.leftDailogIds.push(r.dailogId);
  }
}
