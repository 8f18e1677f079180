// The My Matches page drawn: the stats bar, the sent line, the filter box and the rows. Every server
// text goes in as text and every value into an attribute or a style through DOM calls.

import { el } from '../../kit/dom.ts';
import { imgLoadError } from '../../kit/helpers.ts';
import { drawInBlocks } from '../../kit/row-blocks.ts';
import { shellState } from '../../state/shell.ts';
import {
  CATEGORIES,
  carriedRow,
  createData,
  DEFAULT_CATEGORY,
  isSet,
  KEYWORD_FIELDS,
  type MyMatchesPage,
  type MyMatchesRow,
  pictureAddress,
  profileRoute,
  rowText,
  SHORTCUTS,
} from './my-matches-data.ts';

export const ROW_CLASS = 'my-matches-row';
export const ROWS_CLASS = 'my-matches-row-wrapper';
export const SCROLL_CLASS = 'my-matches-inner';
export const NO_RESULT = 'No Results Found!';
export const NOTES_YES = 'yes-match Notes';
export const NOTES_NO = 'no-match Notes';
/** The rows are drawn in blocks of about two screens: five rows of about 240 px with their gap. */
export const ROW_BLOCKS = { rows: 5, rowHeight: 240 };

/** A control whose handler consumes the tap: its address is "#". */
function hashLink(className: string, text?: string): HTMLAnchorElement {
  const link = el('a', className, text);
  link.setAttribute('href', '#');
  return link;
}

function routeLink(className: string, route: string, text?: string): HTMLAnchorElement {
  const link = el('a', className, text);
  link.setAttribute('href', route);
  return link;
}

/** A chat link: no address; `createChat` reads the three values. */
function chatLink(className: string, toType: string, toId: unknown, thirdId: unknown): HTMLAnchorElement {
  const link = el('a', `chat-link ${className}`);
  link.setAttribute('data-chat-type', toType);
  link.setAttribute('data-chat-to', rowText(toId));
  link.setAttribute('data-chat-match', rowText(thirdId));
  // Without an address a link is no control to a screen reader: it says it is a button.
  link.setAttribute('role', 'button');
  link.setAttribute('tabindex', '0');
  link.setAttribute('aria-label', toType === 'MM' ? 'Chat with the matchmaker' : 'Chat with the match');
  return link;
}

/** What sets one shell's rows apart: their routes, the status field, the picture and a few classes. */
export interface RowTemplate {
  profileRoute(row: MyMatchesRow): string;
  /** The match-page data of a profile route, with the match id of the reactivate route. */
  createData(route: string, matchId?: unknown): string;
  /** The field that holds the status line. */
  statusField: 'strShowMemberMatchStatus' | 'strMatchStatus';
  /** The field passed as the third id of the member chat link. */
  memberChatThirdId: 'intMMId' | 'intMatchId';
  /** A picture block as a background with a hidden picture, or as the picture itself. */
  picture: 'background' | 'image';
  classes: { progress: string; matched: string; matchmakerLabel: string };
}

export const mainRowTemplate: RowTemplate = {
  profileRoute,
  createData,
  statusField: 'strShowMemberMatchStatus',
  memberChatThirdId: 'intMMId',
  picture: 'background',
  classes: { progress: 'progress', matched: 'matched', matchmakerLabel: 'label' },
};

/** The name colour: a signed-in man sees women's names. */
export function rowNameClass(): 'female-name' | 'male-name' {
  return String(shellState.hdnUserGender) === '1' ? 'female-name' : 'male-name';
}

/** The picture itself: a tap opens it full size; a missing or broken one shows the no-photo picture. */
function matchImage(address: string): HTMLImageElement {
  const img = el('img', 'pic myMatchImageModal');
  img.alt = '';
  img.addEventListener('error', () => imgLoadError(img));
  if (address) img.setAttribute('src', address);
  else imgLoadError(img);
  return img;
}

function pictureBlock(row: MyMatchesRow, template: RowTemplate): HTMLElement {
  const left = el('div', 'my-matches-row-left');
  const address = pictureAddress(row.strMatchPhoto);
  left.append(template.picture === 'image' ? matchImage(address) : backgroundPicture(address));
  if (isSet(row.boolMatchChatLink)) {
    left.append(chatLink('member-chat-link', 'M', row.intOtherMId, row[template.memberChatThirdId]));
  }
  return left;
}

function backgroundPicture(address: string): HTMLElement {
  const pic = el('div', 'pic imageModal');
  const img = el('img');
  img.alt = '';
  img.hidden = true;
  img.addEventListener('error', () => imgLoadError(img));
  pic.append(img);
  if (address) {
    pic.setAttribute('data-src', address);
    pic.style.backgroundImage = `url(${JSON.stringify(address)})`;
    img.setAttribute('src', address);
  } else {
    // No usable address: the fallback takes over as for a picture that failed to load.
    pic.setAttribute('data-src', '');
    imgLoadError(img);
  }
  return pic;
}

function infoBlock(row: MyMatchesRow, route: string): HTMLElement {
  const info = el('div', 'my-matches-row-info');
  const name = rowText(row.strMatchName);
  const line = el('div', `name ${rowNameClass()}`);
  if (rowText(row.strEncryptedOMid) !== '') line.append(routeLink('profile-link', route, name));
  else line.textContent = name;
  info.append(
    line,
    el('div', 'address', rowText(row.strAddress)),
    el('div', 'type', rowText(row.strReligiousOrientation)),
  );
  return info;
}

function statusBlock(row: MyMatchesRow, user: string, template: RowTemplate): HTMLElement {
  const status = el('div', 'my-matches-row-status');
  const line = el('div', 'approved', rowText(row[template.statusField]));
  line.setAttribute('data-user', user);
  if (row.strChangeMatchStatusDD !== null && row.strChangeMatchStatusDD !== undefined) {
    line.setAttribute('data-change-status', rowText(row.strChangeMatchStatusDD));
  }
  status.append(line, el('div', 'prog', rowText(row.strDetailMatchStatus)));
  if (row.strMyProgressReport !== undefined && row.strMyProgressReport !== null) {
    status.append(el('div', template.classes.progress, `Progress: ${rowText(row.strMyProgressReport)}`));
  }
  status.append(el('div', template.classes.matched, `Matched: ${rowText(row.strMatchSentOn)}`));
  if (rowText(row.strSuggestionExpires) !== '') {
    status.append(el('div', 'suggestion', rowText(row.strSuggestionExpires)));
  }
  if (rowText(row.strOppositeSuggestionExpires) !== '') {
    status.append(el('div', 'oppositeSuggestionExpires', rowText(row.strOppositeSuggestionExpires)));
  }
  return status;
}

function matchmakerBlock(row: MyMatchesRow, template: RowTemplate): HTMLElement {
  const block = el('div', 'my-matches-row-matchmaker');
  block.append(
    el('span', template.classes.matchmakerLabel, 'MM: '),
    el('span', 'mm-name', rowText(row.strMatchmakerName)),
    ' ',
  );
  if (isSet(row.boolMMChatLink)) block.append(chatLink('mm-chat-link', 'MM', row.intMMId, row.intMatchId));
  return block;
}

function icon(className: string, route: string, label: string): HTMLAnchorElement {
  const link = routeLink(className, route);
  link.setAttribute('aria-label', label);
  return link;
}

function actionBlock(row: MyMatchesRow, route: string, user: string, template: RowTemplate): HTMLElement {
  const { createData } = template;
  const block = el('div', 'my-matches-row-action-btns');
  if (isSet(row.boolButtonReviewMatch)) block.append(icon('icon link-reviewpro', route, 'Review'));
  if (isSet(row.boolbuttonAcceptDeclineMatch)) {
    block.append(
      icon('icon link-updte', `#acceptMatch?${createData(route)}`, 'Accept'),
      icon('icon link-close', `#declineMatch?${createData(route)}`, 'Decline'),
    );
  }
  if (isSet(row.boolButtonHoldMatch))
    block.append(icon('icon link-time', `#holdMatch?${createData(route)}`, 'Hold'));
  if (isSet(row.boolButtonReactivateMatch)) {
    block.append(
      icon(
        'icon icon-link-reactivate',
        `#reactiveMatch?${createData(route, row.strEncryptedMatchId)}`,
        'Reactivate',
      ),
    );
  }
  if (isSet(row.boolButtonRequestMoreTime)) {
    const more = hashLink('icon icon-link-view2 btn-request-more-time');
    more.setAttribute('aria-label', 'Request more time');
    more.setAttribute('data-request', rowText(row.intRequestTimeCount));
    more.setAttribute('data-user', user);
    block.append(more);
  }
  if (isSet(row.boolButtonRequestReference)) {
    const refs = hashLink('icon icon-link-reference btn-request-references');
    refs.setAttribute('aria-label', 'Request references');
    refs.setAttribute('data-user', user);
    block.append(refs);
  }
  if (isSet(row.boolButtonProgressReport)) {
    block.append(
      routeLink('pro-btn-green', `#reportMatchProgress?${createData(route)}`, 'Update Match Progress'),
    );
  }
  const notes = rowText(row.strMatchNotes);
  const link = hashLink('btn-match-notes', notes !== '' ? NOTES_YES : NOTES_NO);
  link.setAttribute('data-user', user);
  if (notes !== '') link.setAttribute('data-note', notes);
  block.append(link);
  return block;
}

export function buildRow(row: MyMatchesRow, template: RowTemplate = mainRowTemplate): HTMLElement {
  const route = template.profileRoute(row);
  const user = carriedRow(row);
  const node = el('div', ROW_CLASS);
  node.append(
    pictureBlock(row, template),
    infoBlock(row, route),
    statusBlock(row, user, template),
    matchmakerBlock(row, template),
    actionBlock(row, route, user, template),
  );
  return node;
}

/** The rows of a page in one piece; the first page of a search without rows says so. */
export function buildRows(
  rows: readonly MyMatchesRow[],
  firstPage: boolean,
  template: RowTemplate = mainRowTemplate,
): DocumentFragment {
  const fragment = document.createDocumentFragment();
  if (rows.length === 0 && firstPage) fragment.append(el('div', 'no-result', NO_RESULT));
  for (const row of rows) fragment.append(buildRow(row, template));
  return fragment;
}

function choice(
  id: string,
  placeholder: string,
  options: ReadonlyArray<readonly [string, string]>,
  chosen = '',
) {
  const select = el('select', 'form-control');
  select.id = id;
  select.setAttribute('placeholder', placeholder);
  const first = el('option', undefined, placeholder);
  first.value = '';
  select.append(first);
  for (const [value, text] of options) {
    const option = el('option', undefined, text);
    option.value = value;
    if (value === chosen) option.selected = true;
    select.append(option);
  }
  return select;
}

function textField(id: string): HTMLInputElement {
  const input = el('input', 'form-control');
  input.type = 'text';
  input.id = id;
  input.setAttribute('placeholder', 'Keywords');
  return input;
}

function statsBar(page: MyMatchesPage): HTMLElement {
  const bar = el('div', 'my-matches-stats');
  for (const shortcut of SHORTCUTS) {
    const link = hashLink(`btn-my-matches-search-top ${shortcut.className}`);
    link.setAttribute('data-match', shortcut.code);
    link.setAttribute('title', shortcut.label);
    // The visible word under the count is the link's name, so what a person reads is what a reader says.
    link.append(
      el('span', 'stat-icon'),
      el('span', 'stat-count', String(page[shortcut.field])),
      el('span', 'stat-label', shortcut.short),
    );
    bar.append(link);
  }
  return bar;
}

function sentLine(page: MyMatchesPage): HTMLElement {
  const block = el('div', 'my-matches-sent');
  block.append(
    el(
      'p',
      'sent-line',
      `${page.intMatchesSentToBoth} sent to you/both, ${page.intMatchesSentToPotentialMatch} sent to potential match.`,
    ),
  );
  const note = el('p', 'important');
  note.append(
    el('b', undefined, 'Important:'),
    ' It is courteous and appropriate to accept or decline any of your open matches below.',
  );
  block.append(note);
  return block;
}

function filterBox(open: boolean): HTMLElement {
  const box = el('div', `my-matches-search${open ? ' open' : ''}`);
  const title = el('div', 'my-matches-search-title', 'Search Filter');
  const body = el('div', 'my-matches-search-body');
  if (!open) body.style.display = 'none';
  const button = hashLink('btn btn-primary btn-my-matches-search', 'Search');
  body.append(
    choice('frmKeywordField1', '1st Keyword Search by', KEYWORD_FIELDS),
    textField('frmKeywords1'),
    choice('frmKeywordField2', '2nd Keyword Search by', KEYWORD_FIELDS),
    textField('frmKeywords2'),
    choice('frmCategory', 'Select Match Type', CATEGORIES, DEFAULT_CATEGORY),
    button,
  );
  box.append(title, body);
  return box;
}

/** The page body: counts and sent line of this first page, the filter box, and the row container. */
export function buildPageBody(page: MyMatchesPage, rows: DocumentFragment): HTMLElement {
  const body = el('div', 'my-matches-body');
  const container = el('div', ROWS_CLASS);
  drawInBlocks(container, ROW_BLOCKS);
  container.append(rows);
  body.append(statsBar(page), sentLine(page), filterBox(page.myMatchesLst.length === 0), container);
  return body;
}
