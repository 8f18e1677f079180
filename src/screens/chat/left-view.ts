// Drawing of a conversation row: built once from its row model, then refreshed in place. Every text
// goes in as text and every picture through the DOM, never as markup.
import $ from 'jquery';
import { config } from '../../config/config.ts';
import { el } from '../../kit/dom.ts';
import { imgLoadError } from '../../kit/helpers.ts';
import { hasHebrew } from '../../kit/text.ts';
import type { DialogRecord } from '../../state/records.ts';
import { lastMessageText, type RowModel, rowModelOf, safePicture } from './left-rows.ts';
import { timeDifferenceOn } from './time-difference.ts';

export const ROW_CLASS = 'row-maillist';

const ICONS = [
  { className: 'icon-flag', filter: 'Isflagged', title: 'Flag Conversation' },
  { className: 'icon-folder', filter: 'isarchived', title: 'Archive Conversation' },
  { className: 'icon-delete', filter: null, title: 'Delete Conversation' },
] as const;

/** A quoted CSS url() for an address already checked by `safePicture`. */
export function cssUrl(address: string): string {
  return `url("${address.replace(/["\\\n\r]/g, (ch) => `\\${ch.charCodeAt(0).toString(16)} `)}")`;
}

let pictureTemplate: HTMLElement | null = null;

function picture(address: string, bars: string[] | undefined): HTMLElement {
  const shown = safePicture(address) ? address.trim() : config.malenophoto;
  if (!pictureTemplate) {
    pictureTemplate = el('div', 'pic imageModal');
    const blank = document.createElement('img');
    blank.alt = '';
    pictureTemplate.append(blank);
  }
  const pic = pictureTemplate.cloneNode(true) as HTMLElement;
  pic.setAttribute('data-src', shown);
  pic.style.backgroundImage = cssUrl(shown);
  const img = pic.firstChild as HTMLImageElement;
  img.addEventListener('error', () => imgLoadError(img));
  img.src = shown;
  if (bars && bars.length > 0) {
    const list = el('ul', 'status-bar');
    for (const name of bars) {
      const item = document.createElement('li');
      for (const token of name.split(/\s+/)) if (token) item.classList.add(token);
      list.append(item);
    }
    pic.append(list);
  }
  return pic;
}

/** The parts of a row that a refresh touches, found once per row. */
interface RowParts {
  msg: Element | null;
  timeP: HTMLElement | null;
  unread: Element | null;
  flag: Element | null;
  folder: Element | null;
  /** What the last refresh drew: a refresh with the same values on a row still on the list costs nothing. */
  drawn: Drawn | null;
}

/** The record values a refresh draws from. */
interface Drawn {
  time: number;
  unread: number;
  flagged: unknown;
  archived: unknown;
  last: string;
}

function sameDrawn(a: Drawn | null, b: Drawn): boolean {
  return (
    a !== null &&
    a.time === b.time &&
    a.unread === b.unread &&
    a.flagged === b.flagged &&
    a.archived === b.archived &&
    a.last === b.last
  );
}

const partsOf = new WeakMap<HTMLElement, RowParts>();

/** A new row element for a model; `singleImate` adds that class. */
export function buildRowElement(model: RowModel, singleImate: boolean): HTMLElement {
  const row = el('div', ROW_CLASS);
  row.id = model.id;
  row.setAttribute('data-dailogId', model.id);
  if (model.newMessage) row.classList.add('new-message');
  if (model.checked) row.classList.add('checked');
  if (singleImate) row.classList.add('singleImate');

  if (model.pictures.length > 0) {
    const box = el('div', 'profile-pic');
    model.pictures.forEach((address, index) => {
      box.append(picture(address, model.statusBars[index]));
    });
    row.append(box);
  }

  const [time, info] = rowBody();
  const [timeP, icons, unread] = Array.from(time.children) as [HTMLElement, HTMLElement, HTMLElement];
  const [flag, folder] = Array.from(icons.children) as [HTMLElement, HTMLElement];
  if (model.flagged) flag.classList.add('active');
  if (model.archived) folder.classList.add('active');
  if (model.unread > 0) unread.textContent = String(model.unread);
  const [sender, secondLine, msg] = Array.from((info.firstChild as HTMLElement).children) as HTMLElement[];
  (sender as HTMLElement).textContent = model.sender;
  (secondLine as HTMLElement).textContent = model.secondLine;
  (msg as HTMLElement).textContent = model.message;
  if (model.hebrew) msg?.classList.add('he-text-right');
  row.append(time, info);
  partsOf.set(row, { msg: msg ?? null, timeP, unread, flag, folder, drawn: null });
  timeDifferenceOn(timeP, { previousTime: model.time });
  return row;
}

let bodyTemplate: [HTMLElement, HTMLElement] | null = null;

/** The time and text columns of a row, empty, copied from one template. */
function rowBody(): [HTMLElement, HTMLElement] {
  if (!bodyTemplate) {
    const time = el('div', 'time');
    const icons = el('div', 'icons');
    for (const icon of ICONS) {
      const link = el('a', icon.className);
      link.title = icon.title;
      if (icon.filter) link.setAttribute('data-filter', icon.filter);
      icons.append(link);
    }
    time.append(el('p', 'timeP'), icons, el('span', 'unread-msg'));
    const info = el('div', 'info');
    const inner = el('div', 'infoInner');
    inner.append(el('p', 'sender'), el('p', 'secondLine boldSecondLine'), el('p', 'msg'));
    info.append(inner);
    bodyTemplate = [time, info];
  }
  return [bodyTemplate[0].cloneNode(true) as HTMLElement, bodyTemplate[1].cloneNode(true) as HTMLElement];
}

export function buildRow(record: DialogRecord, singleImate: boolean): HTMLElement {
  return buildRowElement(rowModelOf(record), singleImate);
}

function setText(node: Element | null, value: string): void {
  if (node && node.textContent !== value) node.textContent = value;
}

function setFlagIcon(icon: Element | null, value: unknown): void {
  if (value === true || value === false) icon?.classList.toggle('active', value);
}

function parts(row: HTMLElement): RowParts {
  let found = partsOf.get(row);
  if (!found) {
    found = {
      msg: row.querySelector('.msg'),
      timeP: row.querySelector<HTMLElement>('.timeP'),
      unread: row.querySelector('.unread-msg'),
      flag: row.querySelector('.icon-flag'),
      folder: row.querySelector('.icon-folder'),
      drawn: null,
    };
    partsOf.set(row, found);
  }
  return found;
}

/**
 * Refreshes a row with a record. `timeP` is reworded for the record's time; with `reword` false (a row
 * that stayed on the list, kept current by the minute tick) it is reworded only when the time changed,
 * and a refresh that would draw what the row shows already does nothing.
 */
export function refreshRowElement(row: HTMLElement, record: Partial<DialogRecord>, reword = true): void {
  const p = parts(row);
  const time = Number(record.last_message_date_sent ?? 0) || 0;
  const unread = Number(record.unread_messages_count ?? 0) || 0;
  const drawn: Drawn = {
    time,
    unread,
    flagged: record.Isflagged,
    archived: record.isarchived,
    last: record.last_message ?? '',
  };
  if (!reword && sameDrawn(p.drawn, drawn) && row.classList.contains('new-message') === unread > 0) return;
  p.drawn = drawn;
  if (p.msg) {
    p.msg.classList.toggle('he-text-right', hasHebrew(record.last_message));
    setText(p.msg, lastMessageText(record.last_message));
  }
  if (p.timeP && (reword || (time !== 0 && p.timeP.getAttribute('data-time') !== String(time)))) {
    $(p.timeP).trigger('timeDifference', [time]);
  }
  if (unread > 0) {
    setText(p.unread, String(unread));
    row.classList.add('new-message');
  }
  setFlagIcon(p.flag, record.Isflagged);
  setFlagIcon(p.folder, record.isarchived);
}
