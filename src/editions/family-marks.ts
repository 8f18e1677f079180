// The signed-in user's marks of a conversation in the custom-data editions: block and unblock of the
// open conversation, delete, flag and archive, clear history. Each writes only the writer's side of
// the custom data; the block writes the blocked party as its companion.
import { signedInChatId } from '../chat/dialogs.ts';
import type { ChatUserId } from '../chatservice/index.ts';
import { conversationState } from '../conversation/state.ts';
import { chatState } from '../state/chat.ts';
import { ownEntry, sameId } from '../state/records.ts';
import {
  blockUpdate,
  clearHistoryUpdate,
  creatorSide,
  dataOf,
  deleteUpdate,
  flagArchiveUpdate,
  MARKS,
  markValue,
  slotSide,
} from './custom-data.ts';
import type { EditionDeps } from './edition.ts';
import type { EditionTable } from './family.ts';
import { sendBlockNotice } from './family-signals.ts';
import { cacheFlagAnswer, familyState } from './family-state.ts';
import type { DailogData, EditionDialogRecord } from './records.ts';

export type BlockWord = 'block' | 'unblock';

/** Where the two editions' marks differ. */
export interface MarksTable {
  /** The block toggles the stored state (the flag is not read), or writes the flag given. */
  block: 'toggle' | 'asGiven';
  /** Only a user in role slot 1 or 2 may block. */
  blockNeedsSlot: boolean;
}

export const FAMILY_MARKS: Readonly<Record<'member' | 'matchmaker', MarksTable>> = {
  member: { block: 'toggle', blockNeedsSlot: true },
  matchmaker: { block: 'asGiven', blockNeedsSlot: false },
};

type UpdateData = (
  dialogId: string,
  update: { data: DailogData },
  callback: (record: EditionDialogRecord) => void,
) => void;

export function familyMarks(
  edition: Pick<EditionTable, 'name' | 'clearHistoryUnarchives'>,
  deps: EditionDeps,
  updateData: UpdateData,
) {
  const { chat, port } = deps;
  const table = FAMILY_MARKS[edition.name];
  /** Conversations whose block update is on its way. */
  const blocking = new Set<string>();

  /** The history cleared for the signed-in user, then the writer's side updated on the record handed back. */
  function afterHistory(
    dialogId: string,
    fields: (data: DailogData, me: ChatUserId) => DailogData,
    callback: (record: EditionDialogRecord) => void,
  ) {
    const me = signedInChatId();
    if (me === null) return;
    port.DeleteDailHistory(String(dialogId), (result) => {
      if (!result.ok) return;
      updateData(String(dialogId), { data: fields(dataOf(result.value), me) }, callback);
    });
  }

  return {
    Blockdailog(
      dailogid: string,
      flag: boolean,
      callback?: (outcome: BlockWord | EditionDialogRecord) => void,
    ) {
      const open = familyState.currentdailog;
      const me = signedInChatId();
      const other = conversationState.BiRecepientUser;
      if (!open || me === null || !sameId(open._id, dailogid)) return;
      const data = dataOf(open);
      if (table.blockNeedsSlot && slotSide(data, me) === null) return;
      if (!other || other.id === undefined || other.id === null || other.id === '') return;
      const id = String(open._id);
      // The state toggles from the stored copy, so a second tap before the answer would repeat the first.
      if (table.block === 'toggle' && blocking.has(id)) return;
      const side = creatorSide(data, me);
      const blocked = table.block === 'toggle' ? !markValue(data, 'blocked', side) : flag === true;
      const otherId: ChatUserId = other.id;
      blocking.add(id);
      port.changeMarks('blockdailog', id, blockUpdate(data, me, blocked, otherId), (result) => {
        blocking.delete(id);
        if (!result.ok) return;
        // The local copy changes only once the service holds the new state.
        const pair = MARKS.blocked[side];
        open.data = { ...dataOf(open), [pair.value]: blocked, [pair.companion]: otherId };
        sendBlockNotice(chat, id, otherId, blocked);
        if (typeof callback !== 'function') return;
        if (table.block === 'asGiven') return callback(result.value);
        const answer = result.value;
        if (sameId(answer._id, id) && markValue(dataOf(answer), 'blocked', side) === blocked) {
          callback(blocked ? 'block' : 'unblock');
        }
      });
    },

    Deletedialog(dailogid: string, _flag: unknown, callback: (record: EditionDialogRecord) => void) {
      afterHistory(
        dailogid,
        (data, me) => deleteUpdate(creatorSide(data, me), me),
        (record) => {
          if (typeof callback === 'function') callback(record);
        },
      );
    },

    UpdateDailogFlag(
      dailogid: string,
      flagge: boolean,
      archive: boolean,
      callback?: (record?: EditionDialogRecord) => void,
    ): false | undefined {
      const listed = ownEntry(chatState.leftOriginalDailogs, String(dailogid)) as unknown as
        | EditionDialogRecord
        | undefined;
      const me = signedInChatId();
      if (!listed || me === null) {
        if (typeof callback === 'function') callback();
        return false;
      }
      const fields = flagArchiveUpdate(creatorSide(dataOf(listed), me), flagge, archive, me);
      port.changeMarks('FlagDailog', String(dailogid), fields, (result) => {
        if (!result.ok) return;
        const answer = result.value;
        cacheFlagAnswer(answer);
        if (typeof callback === 'function') callback(answer);
      });
      return undefined;
    },

    DeleteDailogHistory(dailogid: string, _callback?: unknown) {
      afterHistory(
        dailogid,
        (data, me) => clearHistoryUpdate(creatorSide(data, me), me, edition.clearHistoryUnarchives),
        // The answer is not used, and the caller is not called back.
        () => {},
      );
    },
  };
}
