// The settings the page gives the conversation list: the layer calls arrive as parameters so that the
// page-ready wiring names them once and tests can pass fakes.

import $ from 'jquery';
import { pageElement, pageElements } from '../../kit/page-elements.ts';
import { chatState } from '../../state/chat.ts';
import type { ListPageRequest } from './left-filter.ts';
import type { BindLeftSettings } from './left-list.ts';
import { isGroupFilter } from './left-rows.ts';

export interface LeftListCalls {
  /** Opens a conversation on screen (`leftDialogCLick` of the API client). */
  openConversation: (id: string, unread: number, done?: () => void) => void;
  /** Stores a conversation's flags (`UpdateDailogFlag` of the conversation manager). */
  updateFlags: (
    id: string,
    flagged: boolean | undefined,
    archived: boolean | undefined,
    done: () => void,
  ) => void;
  /** One page of the list (`GetFilterDailogs` of the conversation manager). */
  requestPage: ListPageRequest;
}

export const PAGE_LIST_OPTIONS = {
  noData: '.list-container-wrapper .no-data-found',
  singleImate: false,
  searchInput: '.search-input',
  loader: '.list-container-wrapper > .chatLoader',
  reload: '.left-dialog-reload-icon',
} as const;

/** Raises `val` with the filter in force on the filter menu that holds it. */
export function reselectFilter(): void {
  pageElement(isGroupFilter(chatState.LeftFilter) ? 'group-filter' : 'dilog-options').trigger('val', [
    chatState.LeftFilter,
  ]);
}

export function makeLeftSettings(calls: LeftListCalls): Partial<BindLeftSettings> {
  return {
    ...PAGE_LIST_OPTIONS,
    callback: (id, unread, done) => calls.openConversation(id, unread, done),
    changeFlage: (id, flagged, archived) => calls.updateFlags(id, flagged, archived, () => {}),
    onscrollData: (list) => {
      const box = $(PAGE_LIST_OPTIONS.searchInput).first().val();
      chatState.LeftFilterSearch = typeof box === 'string' ? box : '';
      calls.requestPage(false, chatState.LeftFilter, chatState.LeftFilterSearch, (answer) => {
        $(list).trigger('onScrollEnd', [answer]);
      });
    },
    refresh: (list) => {
      chatState.leftDailogIds = [];
      chatState.leftRows = [];
      chatState.lastLoadItemId = {};
      pageElements('dilog-options', 'group-filter').find('.option').removeClass('data-loaded');
      $(list).children().remove();
      reselectFilter();
    },
  };
}
