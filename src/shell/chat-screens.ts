// The shell's page-ready bindings of the chat screens: the conversation list and the contacts box bound
// to the layers below, the tabs, the side menu's toggle, the search bar's go and close buttons and the
// back button of a conversation.
import $ from 'jquery';
import { ProChatObj } from '../chat/prochat.ts';
import { ProWebObj } from '../chat/proweb.ts';
import { RivIvObj } from '../conversation/rivivobj.ts';
import { ACTIVE_ATTR, LEFT_LIST_SELECTOR } from '../screens/chat/left-list.ts';
import { makeLeftSettings, reselectFilter } from '../screens/chat/left-settings.ts';
import { requestListPage } from '../screens/chat/page-ready.ts';
import { shellServices } from './services.ts';
import { shellState } from './state.ts';

const root = () => $(document.documentElement);
const list = () => $(LEFT_LIST_SELECTOR);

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

/** After the chat screens' own page-ready routine. */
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
}
