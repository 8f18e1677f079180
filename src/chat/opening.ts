// Putting a conversation on screen: a row tap (`leftDialogCLick`) and the reload of the open
// conversation (`loadMessages`) run the manager's opening and turn its steps into screen changes: the
// composer's notice, the header and pane contents, the page's state classes, the list overlay, the badge.

import $ from 'jquery';
import { pageElement } from '../kit/page-elements.ts';
import { pagePart } from '../kit/sanitize.ts';
import { chatState } from '../state/chat.ts';
import type { ConversationRecord } from '../state/records.ts';
import { sameId } from '../state/records.ts';
import { shellServices } from '../state/services.ts';
import { shellState } from '../state/shell.ts';
import { noteOpeningCode } from './blocked.ts';
import { managerHooks } from './manager-hooks.ts';
import { openingNotice } from './open-notices.ts';
import { ProWebObj } from './proweb.ts';

export interface ScreenOpeningMembers {
  /** With one step only, that step is the second. */
  loadMessages(
    dailogId: string,
    first?: (() => boolean) | ((record: ConversationRecord) => void),
    second?: (record: ConversationRecord) => void,
  ): void;
  leftDialogCLick(dailogId: string, unread: number, callback?: () => void): void;
}

export const OPENING_TARGETS = {
  overlay: '.left-dialog-overlay',
  paneLoader: '.chat-conversation .chatLoader',
  list: '.leftNanoWrapper .nano-content',
} as const;

const composer = () => pageElement('writeMessage');
const header = () => pageElement('messagesHeader');
const pane = () => pageElement('messages');

const root = () => $(document.documentElement);

/** The gate's flag "error": the custom-data editions could not ask whether the two may talk. */
export const OPENING_FAILED_FLAG = 'error';

function openStep(
  dailogId: string,
  first: (() => boolean) | undefined,
  flag: unknown,
  code: number,
  kind: string,
): boolean {
  const open = chatState.currentdailog;
  if (open && flag !== OPENING_FAILED_FLAG && (sameId(open._id, dailogId) || sameId(open.dailogId, dailogId)))
    noteOpeningCode(open, code);
  shellState.communicationStatus = code;
  shellState.communicationStatusDtype = kind;
  $(OPENING_TARGETS.overlay).hide();
  composer().trigger('unBlockUser');
  if (flag === OPENING_FAILED_FLAG) {
    root().removeClass('show-chat-details');
    return false;
  }
  const userType = shellState.currentUserType;
  if (userType === 'Member') header().trigger('hideLink', ['.chatMatch']);
  const notice = openingNotice(userType, code, kind);
  if (notice !== null) composer().trigger('blockUser', [notice]);
  return first ? first() : true;
}

function doneStep(record: ConversationRecord, second: ((record: ConversationRecord) => void) | undefined) {
  header().trigger('reloadData', [record]);
  pane().trigger('nextLoad', [record]);
  if (composer().hasClass('blockUser')) pane().find('.messageInfo').remove();
  if (chatState.LeftFilter === 'unread') {
    const id = String(record.dailogId);
    pagePart(OPENING_TARGETS.list)
      .children()
      .filter((_i, row) => row.id === id)
      .remove();
  }
  second?.(record);
}

/** The opening under way for the screen, and the second steps that wait for its record. */
interface ScreenOpening {
  id: string;
  seconds: ((record: ConversationRecord) => void)[];
}

export function screenOpeningMembers(): ScreenOpeningMembers {
  let under: ScreenOpening | null = null;
  return {
    loadMessages(dailogId, first, second) {
      const [allowFirst, then] =
        second === undefined
          ? [undefined, first as ((record: ConversationRecord) => void) | undefined]
          : [first as (() => boolean) | undefined, second];
      const same = under !== null && sameId(under.id, dailogId) ? under : null;
      // A reload (no screen step) of the conversation being opened joins that opening: a second
      // opening would take over from a row tap before its screen step, and the user would be left on
      // the list with the conversation open behind it.
      if (same && !allowFirst) {
        if (then) same.seconds.push(then);
        return;
      }
      // An opening that takes over from one of the same conversation also runs its waiting steps.
      const mine: ScreenOpening = {
        id: dailogId,
        seconds: [...(same?.seconds ?? []), ...(then ? [then] : [])],
      };
      under = mine;
      // What the pane draws from now on comes back after the first page, which replaces the pane.
      pane().trigger('openingStart');
      const over = () => {
        if (under === mine) under = null;
      };
      managerHooks.ProcessDailog(
        dailogId,
        (flag, code, kind) => {
          const goes = openStep(dailogId, allowFirst, flag, Number(code) || 0, String(kind ?? ''));
          if (!goes) over();
          return goes;
        },
        (record) => {
          over();
          doneStep(record, (done) => {
            for (const step of mine.seconds) step(done);
          });
        },
        (end) => {
          over();
          // A later opening owns the screen; a failed one must not leave the list or the pane covered.
          if (end === 'superseded') return;
          $(OPENING_TARGETS.overlay).hide();
          $(OPENING_TARGETS.paneLoader).hide();
        },
      );
    },

    leftDialogCLick(dailogId, unread, callback) {
      $(OPENING_TARGETS.overlay).show();
      ProWebObj.loadMessages(
        dailogId,
        () => {
          if (root().hasClass('search-open')) $(window).trigger('closeSearch', [0]);
          root().addClass('show-chat-details').removeClass('open-contacts loaded-chat-details');
          pane().empty();
          $(OPENING_TARGETS.paneLoader).show();
          const count = Number(unread) || 0;
          if (count > 0) shellServices.totalUnreadCount(-count);
          return true;
        },
        () => {
          callback?.();
          shellServices.updateLoginData();
        },
      );
    },
  };
}
