// The shell's side of a form sign-in and of the chat screens at page ready: the `login` handler takes
// the answer, signs in to the chat and shows the conversation list; the list and the contacts box are
// bound to the layers below, with the tabs, the side menu's toggle, the search bar's go and close
// buttons and the back button of a conversation.
import $ from 'jquery';
import { ProChatObj } from '../chat/prochat.ts';
import { ProWebObj } from '../chat/proweb.ts';
import { chatState } from '../chat/state.ts';
import type { CurrentUser, UserRecord } from '../chat/types.ts';
import { RivIvObj } from '../conversation/rivivobj.ts';
import { ACTIVE_ATTR, LEFT_LIST_SELECTOR } from '../screens/chat/left-list.ts';
import { makeLeftSettings, reselectFilter } from '../screens/chat/left-settings.ts';
import { requestListPage } from '../screens/chat/page-ready.ts';
import { CONNECTION_ERROR, LOGIN_FORM, showSignInError } from '../screens/chat/sign-in-form.ts';
import { setLocalStorage } from '../screens/chat/storage.ts';
import { changeThemeCss } from '../screens/chat/theme.ts';
import { shellServices } from './services.ts';
import { shellState } from './state.ts';

export interface LoginData {
  data: UserRecord;
  usertype: string;
  siteid: number | string;
}

const root = () => $(document.documentElement);
const list = () => $(LEFT_LIST_SELECTOR);

function isMatchmaker(usertype: string): boolean {
  return usertype.toLowerCase() === 'matchmaker';
}

/** The session values of the signed-in user, from the sign-in answer and the form's user type. */
export function takeSignInAnswer(answer: UserRecord, usertype: string, siteid: number | string): CurrentUser {
  const matchmaker = isMatchmaker(usertype);
  const user: CurrentUser = {
    id: answer.ChatuserId,
    full_name: `${answer.MemberFirstName ?? ''} ${answer.MemberLastname ?? ''}`,
    QnmrID: matchmaker ? answer.IntMMid : answer.IntMid,
    userQnmrIdEnc: String((matchmaker ? answer.IntMMidenc : answer.IntMidenc) ?? ''),
    UserType: matchmaker ? 'MatchMaker' : 'Member',
    userphoto: answer.ProfileUrl ?? '',
    ShowResume: answer.ShowResume,
  };
  shellState.BiCurrentUser = user;
  shellState.hdnUserName = user.QnmrID;
  shellState.hdnUserPic = user.userphoto;
  shellState.currentUserType = user.UserType;
  shellState.hdnMembership = matchmaker ? '' : String(answer.Usertype ?? '');
  shellState.hdnSiteid = siteid;
  shellState.hdnUserGender = answer.Gender;
  shellState.partnerSiteName = String(answer.PartnerSiteName ?? '');
  shellState.communicationStatus = 0;
  return user;
}

/** The conversation list as a new sign-in finds it, then its first page of "all". */
export function resetConversationList(): void {
  $('#dilog-options .open-group-filter').toggle(shellState.currentUserType === 'MatchMaker');
  $('#dilog-options .option').removeClass('data-loaded');
  list().children().remove();
  chatState.leftOriginalDailogs = {};
  chatState.leftDailogs = {};
  chatState.leftDailogIds = [];
  chatState.leftRows = [];
  chatState.LeftFilter = 'all';
  chatState.LeftFilterSearch = '';
  chatState.nextDataLoad = true;
  chatState.lastLoadItemId = {};
  $('#dilog-options').trigger('val', ['all']);
}

function signedIn(loginData: LoginData): void {
  setLocalStorage('loginData', loginData);
  root().addClass('hide-login-page');
  $('.login-page-wrapper').removeClass('show-login-page');
  $('#login-button').removeClass('show-loading');
  chatState.LeftPagecount = 0;
  resetConversationList();
  shellServices.totalUnreadCount();
}

/** The window event `login`: the sign-in answer, the form's user type, the site number. */
export function onLogin(answer: UserRecord, usertype: string, siteid: number | string): void {
  changeThemeCss(answer.SiteId);
  if (answer.valid !== 'valid') {
    showSignInError(String(answer.valid ?? ''), false);
    return;
  }
  takeSignInAnswer(answer, usertype, siteid);
  $(LOGIN_FORM).find('.form-input.user, .form-input.pwd').val('');
  $(LOGIN_FORM).find('#agreement').prop('checked', false);
  const loginData: LoginData = { data: answer, usertype, siteid };
  RivIvObj.Login(
    shellState.hdnUserName,
    (record) => {
      // The chat user the sign-in connected as (a new account has no id in the answer yet).
      if (shellState.BiCurrentUser) shellState.BiCurrentUser.id = record.id;
      signedIn(loginData);
    },
    shellState.currentUserType,
    'False',
    () => showSignInError(CONNECTION_ERROR),
  );
}

function isUserRecord(value: unknown): value is UserRecord {
  return typeof value === 'object' && value !== null && 'valid' in value;
}

/** Back from a conversation to the list. */
function backToList(): void {
  root().removeClass('show-chat-details loaded-chat-details');
  $('.header-bottom-bab .tab').removeClass('active');
  $('.header-bottom-bab .chats').addClass('active');
  RivIvObj.clearCurrentDailog();
  const open = list().attr(ACTIVE_ATTR);
  if (open) ProChatObj.LoggoutDialog(open, () => shellServices.totalUnreadCount());
  shellState.communicationStatus = 0;
  list().removeAttr(ACTIVE_ATTR).children().removeClass('active');
  reselectFilter();
  RivIvObj.BiResetTypingStatus();
}

function textOf(selector: string): string {
  const value = $(selector).val();
  return typeof value === 'string' ? value : '';
}

/** The search bar's go button: the contacts search or the conversation search, or the focus. */
function searchGo(): void {
  if (root().hasClass('open-contacts')) {
    if (textOf('.contact-search')) $('.contact-search').trigger('search');
    else $('.contact-search').trigger('focus');
    return;
  }
  if (textOf('.chat-search')) $('.chat-search').trigger('search', [root().hasClass('show-chat-details'), 0]);
  else $('.chat-search').trigger('focus');
}

/** `closeSearch`: both inputs emptied, the bar closed and the search run again with the empty text. */
function closeSearch(delay: unknown): void {
  $('.chat-search, .contact-search').val('');
  root().removeClass('search-open');
  if (root().hasClass('open-contacts')) $('.contact-search').trigger('search');
  else $('.chat-search').trigger('search', [root().hasClass('show-chat-details'), delay]);
}

let bound = false;

/** The shell's page-ready bindings that the chat screens need; after the chat screens' own routine. */
export function shellChatReady(): void {
  if (bound) return;
  bound = true;
  list().bindLeft(
    makeLeftSettings({
      openConversation: (id, unread, done) => ProWebObj.leftDialogCLick(id, unread, done),
      updateFlags: (id, flagged, archived, done) =>
        RivIvObj.UpdateDailogFlag(id, flagged === true, archived === true, () => done()),
      requestPage: requestListPage,
    }),
  );
  $('.contact-search').customAutocomplete({
    reloadClass: 'contact-reload-icon',
    refresh: () => {
      $('.contact-search').trigger('refreshContact', [() => $('.contact-search').trigger('search')]);
    },
  });
  $('.header-bottom-bab .contacts').on('click', (event) => {
    $('.header-bottom-bab .tab').removeClass('active');
    $(event.currentTarget).addClass('active');
    root().addClass('open-contacts');
    $('.contact-search').trigger('search', [shellState.hdnUserName, shellState.currentUserType]);
  });
  $('.header-bottom-bab .chats').on('click', (event) => {
    $('.header-bottom-bab .tab').removeClass('active');
    $(event.currentTarget).addClass('active');
    root().removeClass('open-contacts');
    reselectFilter();
  });
  $('.refrash-contacts').on('click', () =>
    $('.contact-search').trigger('refreshContact', [() => $('.contact-search').trigger('search')]),
  );
  $('.menuToggle').on('click', () => root().toggleClass('menu-open'));
  $('.menu-close').on('click', () => root().removeClass('menu-open'));
  $('.message-back').on('click', backToList);
  $('.search-go-button').on('click', searchGo);
  $('.top-search-back').on('click', () => $(window).trigger('closeSearch', [0]));
  $(window).on('closeSearch', (_event, delay: unknown) => closeSearch(delay));
  $(window).on('login', (_event, answer: unknown, usertype: unknown, siteid: unknown) => {
    if (!isUserRecord(answer)) return;
    onLogin(
      answer,
      typeof usertype === 'string' ? usertype : '',
      typeof siteid === 'number' ? siteid : String(siteid),
    );
  });
}
