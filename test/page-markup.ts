// The page's own markup, as the tests that need the whole page put it into the document.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import $ from 'jquery';
import { loadChatLayer } from '../src/chat/webchat.ts';
import { chatScreensReady } from '../src/screens/chat/page-ready.ts';
import { installChatWidgets } from '../src/screens/chat/widgets.ts';
import { resetChatState } from '../src/state/chat.ts';
import { resetShellState } from '../src/state/shell.ts';

const PAGE = readFileSync(resolve(import.meta.dirname, '../page/index.html'), 'utf8');

/** The body of page/index.html without its scripts. */
export const PAGE_BODY = (/<body>([\s\S]*)<\/body>/.exec(PAGE)?.[1] ?? '').replace(
  /<script[\s\S]*?<\/script>/g,
  '',
);

/** The page's markup with the chat layer loaded and the chat screens' page-ready step run on it. */
export function readyPage(): void {
  resetChatState();
  resetShellState();
  loadChatLayer();
  installChatWidgets();
  document.body.innerHTML = PAGE_BODY;
  chatScreensReady();
  $('.modal-backdrop').modal();
}
