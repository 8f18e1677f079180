// Guards against text selection and the context menu (no settings, no instance).
import { registerPlugin } from '../../kit/plugin-host.ts';

const SELECT_EVENTS = 'selectstart.textSelect';
const MENU_EVENTS = 'contextmenu.rightClick';

function refuseSelection($el: JQuery): JQuery {
  return $el
    .css({ 'user-select': 'none', '-webkit-user-select': 'none', '-moz-user-select': 'none' })
    .attr('unselectable', 'on')
    .on(SELECT_EVENTS, () => false);
}

function allowSelection($el: JQuery): JQuery {
  return $el
    .css({ 'user-select': '', '-webkit-user-select': '', '-moz-user-select': '' })
    .attr('unselectable', 'off')
    .off(SELECT_EVENTS);
}

function refuseMenu($el: JQuery): JQuery {
  return $el.on(MENU_EVENTS, () => false);
}

declare global {
  interface JQuery<TElement = HTMLElement> {
    disableTextSelect(): this;
    enableTextSelect(): this;
    disableRightClick(): this;
    disableRightClickAndTextSelect(): this;
  }
}

export function installTextSelectGuards(): void {
  registerPlugin('disableTextSelect', function (this: JQuery) {
    return refuseSelection(this);
  });
  registerPlugin('enableTextSelect', function (this: JQuery) {
    return allowSelection(this);
  });
  registerPlugin('disableRightClick', function (this: JQuery) {
    return refuseMenu(this);
  });
  registerPlugin('disableRightClickAndTextSelect', function (this: JQuery) {
    return refuseSelection(refuseMenu(this));
  });
}
