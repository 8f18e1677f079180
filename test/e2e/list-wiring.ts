// Loaded into the real page by the end-to-end test: the filter menus' binding that the chat screens'
// page-ready wiring makes, for a branch on which that wiring is not present yet.
import $ from 'jquery';
import { RivIvObj } from '../../src/conversation/rivivobj.ts';
import { makeFilterChoice } from '../../src/screens/chat/left-filter.ts';

export function wireFilters(): void {
  const $menu = $('#dilog-options');
  if ($menu.data('wired')) return;
  $menu.data('wired', true);
  $('.dilog-filter').divDropdown({
    afterChange: makeFilterChoice((pageno, filter, search, callback) =>
      RivIvObj.GetFilterDailogs(pageno, filter, search, callback),
    ),
  });
  $menu.trigger('val', ['all']);
}
