// The shell's glue between the chat screens and the conversation manager: the contact pick, the
// support link, leaving a conversation, closing the search and the support report.

import $ from 'jquery';
import type { ChainEnd } from '../chat/manager-hooks.ts';
import { operatorRequest } from '../chat/operator-request.ts';
import { ProChatObj } from '../chat/prochat.ts';
import { ProWebObj } from '../chat/proweb.ts';
import { defaultChatPassword } from '../config/config.ts';
import { LEAVE_CONVERSATION_EVENT } from '../conversation/results.ts';
import { RivIvObj } from '../conversation/rivivobj.ts';
import { cNotification } from '../kit/notification.ts';
import { pageElement } from '../kit/page-elements.ts';
import { onPageControl, pagePart, pageQuery } from '../kit/sanitize.ts';
import { REPORT_TITLE } from '../screens/chat/details-options.ts';
import { LEFT_LIST_SELECTOR } from '../screens/chat/left-list.ts';
import { isGroupFilter } from '../screens/chat/left-rows.ts';
import { chatState } from '../state/chat.ts';
import type { DialogRecord } from '../state/records.ts';
import { screenState } from '../state/screens.ts';
import { inThisSession, shellState } from '../state/shell.ts';
import { shellServices } from './services.ts';

export const CONTACTS_INPUT = '.contact-search';
export const SUPPORT_PATH = '/Contact/0/support/';
export const NO_COMMENT_TEXT = 'kindly provide comments';

const root = () => $(document.documentElement);
const list = () => pagePart(LEFT_LIST_SELECTOR);

/** The contact as the pick reads it, made from one raw entry of the contacts answer. */
export interface ContactRecord {
  name: string;
  pic: string;
  screenname: string;
  IsMatchmakerorMember: string;
  MatchMakerId: number | string;
  MemberId: number | string;
  ChatUserId: number | string;
  Firstname: string;
  Lastname: string;
  Status: string;
  IntId?: number | string;
}

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

function id(value: unknown): number | string {
  return typeof value === 'number' || typeof value === 'string' ? value : 0;
}

export function contactRecord(raw: unknown, withIntId = true): ContactRecord {
  const entry = (typeof raw === 'object' && raw !== null ? raw : {}) as Record<string, unknown>;
  const record: ContactRecord = {
    name: `${text(entry.Firstname)} ${text(entry.Lastname)}`,
    pic: text(entry.Photo),
    screenname: text(entry.ScreenName),
    IsMatchmakerorMember: text(entry.IsMatchmakerorMember),
    MatchMakerId: id(entry.MatchMakerId),
    MemberId: id(entry.MemberId),
    ChatUserId: id(entry.ChatUserId),
    Firstname: text(entry.Firstname),
    Lastname: text(entry.Lastname),
    Status: text(entry.Status),
  };
  if (withIntId) record.IntId = id(entry.IntId);
  return record;
}

const isZero = (value: unknown) =>
  Number(value) === 0 || value === '' || value === null || value === undefined;

/** With a record: the list puts it first and opens it. */
export function Contactlstcallback(record?: DialogRecord): void {
  if (!record) return;
  list().trigger('addRow', [record]);
  pageQuery('.list-container-wrapper .no-data-found').hide();
}

/** Every end of a find-or-create chain without a conversation takes the contacts overlay away. */
function contactsEnded(_end: ChainEnd): void {
  pageQuery(CONTACTS_INPUT).trigger('hideOverlay');
}

/** Where a find-or-create chain that made no conversation reports. */
export type PickEnded = (end: ChainEnd) => void;

const MM_MEMBER = 'MatchMakerMember';
const MM_GENERAL = 'MatchMakerGeneral';
const MM_SUPPORT = 'MatchMakerSupport';

function getOrCreate(
  subject: string,
  kind: string,
  p: ContactRecord,
  operatorId: number | string,
  userType: string,
  proxy: number | string | null,
  reMemberId: number | string | null,
  rePhoto: string | null,
  matchStatus: string | null,
  ended: PickEnded = contactsEnded,
): void {
  RivIvObj.CreateDailogorGet(
    subject,
    kind,
    p.ChatUserId,
    p.name,
    operatorId,
    p.pic,
    userType,
    Contactlstcallback,
    proxy,
    reMemberId,
    rePhoto,
    null,
    matchStatus,
    ended,
  );
}

interface NewAccount {
  login: string;
  fullName: string;
  memberId: number | string;
  matchmakerId: number | string;
  loggedInId: number | string;
  accountKind: string;
  operatorId: number | string;
  userType: string;
  kind: string;
  reMemberId: number | string | null;
  rePhoto: string | null;
  matchStatus: string | null;
}

function createThenGet(p: ContactRecord, a: NewAccount, ended: PickEnded = contactsEnded): void {
  RivIvObj.ChecknCreateOppUser(
    a.memberId,
    a.login,
    defaultChatPassword(),
    a.fullName,
    a.matchmakerId,
    a.accountKind,
    a.loggedInId,
    p.ChatUserId,
    p.screenname,
    p.name,
    a.operatorId,
    p.pic,
    a.userType,
    a.kind,
    Contactlstcallback,
    a.reMemberId,
    a.rePhoto,
    null,
    a.matchStatus,
    undefined,
    ended,
  );
}

/** The per-side values of a pick of a sub-entry (a proxy conversation). */
interface ProxySide {
  /** Recipient's operator id and user type when the sub-entry has its chat account. */
  operatorId: number | string;
  userType: string;
  /** The regarded member of a "MatchMakerMember" conversation. */
  regardedId: number | string;
  /** The proxy account to make when the sub-entry has none. */
  account: (
    member: boolean,
  ) => Pick<NewAccount, 'login' | 'memberId' | 'matchmakerId' | 'loggedInId' | 'operatorId' | 'userType'>;
}

function proxyPick(p: ContactRecord, s: ContactRecord, side: ProxySide): void {
  const kind = s.IsMatchmakerorMember;
  if (kind !== MM_MEMBER && kind !== MM_GENERAL) return;
  const member = kind === MM_MEMBER;
  const reMemberId = member ? side.regardedId : null;
  const rePhoto = member ? s.pic : null;
  if (!isZero(s.ChatUserId)) {
    const subject = member ? `RE:${s.name}` : 'General';
    getOrCreate(subject, kind, p, side.operatorId, side.userType, s.ChatUserId, reMemberId, rePhoto, null);
    return;
  }
  createThenGet(p, {
    ...side.account(member),
    fullName: s.name,
    accountKind: kind,
    kind,
    reMemberId,
    rePhoto,
    matchStatus: null,
  });
}

/** How the pick of an entry without sub-entry names a matchmaker's recipient. */
export interface PickRules {
  /** A support entry ("MatchMakerSupport") is named by its `MemberId`; otherwise by `MatchMakerId`. */
  supportByMemberId: boolean;
}

export const MAIN_PICK_RULES: PickRules = { supportByMemberId: true };

function matchmakerPick(p: ContactRecord, s: ContactRecord | null, rules: PickRules): void {
  if (s) {
    proxyPick(p, s, {
      operatorId: p.MemberId,
      userType: 'Member',
      regardedId: s.MatchMakerId,
      account: (member) => ({
        login: member
          ? `RE_${text(s.IntId)}_${text(p.MemberId)}_${text(s.MatchMakerId)}`
          : `GE_${text(s.MatchMakerId)}_${text(s.MemberId)}`,
        memberId: member ? s.MatchMakerId : p.MemberId,
        matchmakerId: member ? id(s.IntId) : s.MatchMakerId,
        loggedInId: member ? p.MemberId : s.MemberId,
        operatorId: p.MemberId,
        userType: 'Member',
      }),
    });
    return;
  }
  const kind = p.IsMatchmakerorMember;
  if (!isZero(p.ChatUserId)) {
    const operatorId = rules.supportByMemberId && kind === MM_SUPPORT ? p.MemberId : p.MatchMakerId;
    getOrCreate(p.Status, kind, p, operatorId, kind, null, null, null, null);
    return;
  }
  createThenGet(p, ownAccount(p, p.MatchMakerId, null));
}

/** The party's own account, for a pick of an entry that has none. */
function ownAccount(p: ContactRecord, operatorId: number | string, matchStatus: string | null): NewAccount {
  const kind = p.IsMatchmakerorMember;
  return {
    login: p.screenname,
    fullName: p.name,
    memberId: p.MemberId,
    matchmakerId: p.MatchMakerId,
    loggedInId: id(p.IntId),
    accountKind: kind,
    operatorId,
    userType: kind,
    kind,
    reMemberId: null,
    rePhoto: null,
    matchStatus,
  };
}

function memberPick(p: ContactRecord, s: ContactRecord | null): void {
  if (s) {
    const noMember = isZero(p.MemberId);
    proxyPick(p, s, {
      operatorId: p.MatchMakerId,
      userType: 'MatchMaker',
      regardedId: s.MemberId,
      account: (member) => ({
        login: member
          ? `RE_${text(p.MatchMakerId)}_${text(p.IntId)}_${text(s.MemberId)}`
          : `GE_${text(p.MatchMakerId)}_${text(p.IntId)}`,
        memberId: member ? s.MemberId : id(p.IntId),
        matchmakerId: p.MatchMakerId,
        loggedInId: id(p.IntId),
        operatorId: noMember ? p.MatchMakerId : p.MemberId,
        userType: member ? (noMember ? 'MatchMaker' : 'Member') : p.IsMatchmakerorMember,
      }),
    });
    return;
  }
  const kind = p.IsMatchmakerorMember;
  if (!isZero(p.ChatUserId)) {
    getOrCreate(p.Status, kind, p, p.MemberId, kind, null, null, null, p.Status);
    return;
  }
  createThenGet(p, ownAccount(p, p.MemberId, p.Status));
}

/** The contacts list's `callbackclick`: open or create the conversation with the picked contact. */
export function callbackclick(entry: unknown, sub?: unknown, rules: PickRules = MAIN_PICK_RULES): void {
  const type = shellState.currentUserType;
  if (type !== 'MatchMaker' && type !== 'Member') return;
  const p = contactRecord(entry);
  const s = sub ? contactRecord(sub, type === 'MatchMaker') : null;
  if (type === 'MatchMaker') matchmakerPick(p, s, rules);
  else memberPick(p, s);
}

function activeTabChats(): void {
  pageQuery('.header-bottom-bab a, .header-bottom-bab button').removeClass('active');
  pageQuery('.header-bottom-bab .chats').addClass('active');
}

/** The conversation pane shows at once, empty behind its loader, while the support contact is asked for. */
export function openSupportPane(): void {
  root().removeClass('menu-open open-contacts search-open loaded-chat-details').addClass('show-chat-details');
  pageElement('messages').empty();
  pageQuery('.chat-conversation .chatLoader').show();
  activeTabChats();
}

/** The conversation with the first support contact of the answer; false when the answer holds none. */
export function pickSupport(answer: unknown, ended: PickEnded = contactsEnded): boolean {
  const first: unknown = Array.isArray(answer) ? answer[0] : undefined;
  if (!first) return false;
  const p = contactRecord(first);
  if (isZero(p.ChatUserId)) {
    createThenGet(p, ownAccount(p, p.MemberId, null), ended);
    return true;
  }
  getOrCreate(
    p.Status,
    p.IsMatchmakerorMember,
    p,
    p.MemberId,
    p.IsMatchmakerorMember,
    null,
    null,
    null,
    null,
    ended,
  );
  return true;
}

export const SUPPORT_FAILED_TEXT = 'The support chat could not be opened. Please try again later.';

/**
 * No support conversation to open: the pane and its loader go, and the person is told why, rather
 * than left before a loader that never ends. After a 401 the session-expiry box says it alone.
 */
function supportFailed(status: number | null): void {
  pageQuery('.chat-conversation .chatLoader').hide();
  root().removeClass('show-chat-details');
  if (status !== 401) cNotification.alert(SUPPORT_FAILED_TEXT);
}

/** The "Support Chat" control: the conversation with the site's support staff. */
export function supportLink(): void {
  openSupportPane();
  operatorRequest({
    method: 'GET',
    path: `${SUPPORT_PATH}${encodeURIComponent(shellState.currentUserType)}?_=${Date.now()}`,
  })
    .done((raw: unknown) => {
      if (!pickSupport(ProChatObj.dataParse(raw))) supportFailed(null);
    })
    .fail((xhr: JQuery.jqXHR) => supportFailed(xhr.status));
}

/** Draws the list again for its filter, on the menu that holds that filter. */
export function reapplyFilter(): void {
  pageElement(isGroupFilter(chatState.LeftFilter) ? 'group-filter' : 'dilog-options').trigger('val', [
    chatState.LeftFilter,
  ]);
}

/**
 * Leaves the open conversation for the list: `leave` tells the server (with the open conversation's
 * id, '' when none), the screen is reset and the list drawn again for its filter.
 */
export function leaveConversation(leave: (openId: string) => void): void {
  root().removeClass('show-chat-details');
  activeTabChats();
  const $list = list();
  const openId = $list.attr('data-active-child-id') ?? '';
  RivIvObj.clearCurrentDailog();
  leave(openId);
  shellState.communicationStatus = 0;
  $list.removeAttr('data-active-child-id');
  $list.find('.active').removeClass('active');
  reapplyFilter();
}

/** The conversation's back control: leave it for the list. */
export function messageBack(): void {
  // The leave is told whatever comes; the recount is the session's.
  leaveConversation((openId) =>
    ProChatObj.LoggoutDialog(
      openId,
      inThisSession(() => shellServices.totalUnreadCount()),
    ),
  );
  RivIvObj.BiResetTypingStatus();
}

/** Leaves search mode; after `delay` ms the list (or the open conversation) is searched with no text. */
export function closeSearch(delay: unknown): void {
  pageQuery('.search-input').val('');
  const $root = root();
  $root.removeClass('search-open');
  if ($root.hasClass('open-contacts')) {
    pageQuery(CONTACTS_INPUT).trigger('search');
    return;
  }
  pageQuery('.chat-search').trigger('search', [$root.hasClass('show-chat-details'), Number(delay) || 0]);
}

/** The support report's Send: forward the open conversation, and block for "Report abuse and block". */
export function sendReport(): void {
  const $box = pageElement('supportModal');
  const comment = String(pageElement('sendReportTitle').val() ?? '');
  const title = screenState.forwardSupportTitle;
  if (comment === '') {
    $box.find('.send-success').hide();
    $box.find('.send-error').text(NO_COMMENT_TEXT).show();
    return;
  }
  $box.find('.chatLoader').show();
  $box.find('.modal-footer, .send-button-wrapper, .send-error').add(pageElement('sendReportTitle')).hide();
  RivIvObj.BiForwardToSupport(comment, shellState.hdnSiteid, title, (shown) => {
    $box.find('.send-success').text(shown).show();
    $box.find('.success-button-wrapper, .modal-footer').show();
    $box.find('.chatLoader').hide();
    if (title !== REPORT_TITLE) return;
    ProWebObj.blockUnblockUser('block', () => {
      list().trigger('clickRow', [list().attr('data-active-child-id')]);
    });
  });
}

let installed = false;

export function installGlue(): void {
  if (installed) return;
  installed = true;
  onPageControl('touchend click', '.support-link', (event) => {
    event.preventDefault();
    supportLink();
  });
  onPageControl('click', '.message-back', () => messageBack());
  $(window).on(LEAVE_CONVERSATION_EVENT, () => messageBack());
  $(window).on('closeSearch', (_event, delay: unknown) => closeSearch(delay));
  pageElement('supportModal').on('click', '#sendReportButton', () => sendReport());
}
