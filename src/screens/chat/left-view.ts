// Drawing of a conversation row: built once from its row model, then refreshed in place. Every text
// goes in as text and every picture through the DOM, never as markup.
import $ from 'jquery';
import type { DialogRecord } from '../../chat/types.ts';
import { config } from '../../config/config.ts';
import { imgLoadError } from './helpers.ts';
import { type RowModel, rowModelOf, safePicture } from './left-rows.ts';
import { hasHebrew } from './text.ts';

export const ROW_CLASS = 'row-maillist';

const ICONS = [
  { className: 'icon-flag', filter: 'Isflagged', title: 'Flag Conversation' },
  { className: 'icon-folder', filter: 'isarchived', title: 'Archive Conversation' },
  { className: 'icon-delete', filter: null, title: 'Delete Conversation' },
] as const;

function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string) {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/** A quoted CSS url() for an address already checked by `safePicture`. */
function cssUrl(address: string): string {
  return `url("${address.replace(/["\\\n\r]/g, (ch) => `\\${ch.charCodeAt(0).toString(16)} `)}")`;
}

function picture(address: string, bars: string[] | undefined): HTMLElement {
  const shown = safePicture(address) ? address.trim() : config.malenophoto;
  const pic = el('div', 'pic imageModal');
  pic.setAttribute('data-src', shown);
  pic.style.backgroundImage = cssUrl(shown);
  const img = document.createElement('img');
  img.alt = '';
  img.addEventListener('error', () => imgLoadError(img));
  img.src = shown;
  pic.append(img);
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

  const time = el('div', 'time');
  const timeP = el('p', 'timeP');
  const icons = el('div', 'icons');
  for (const icon of ICONS) {
    const link = el('a', icon.className);
    link.title = icon.title;
    if (icon.filter) link.setAttribute('data-filter', icon.filter);
    if ((icon.filter === 'Isflagged' && model.flagged) || (icon.filter === 'isarchived' && model.archived)) {
      link.classList.add('active');
    }
    icons.append(link);
  }
  const unread = el('span', 'unread-msg', model.unread > 0 ? String(model.unread) : '');
  time.append(timeP, icons, unread);

  const info = el('div', 'info');
  const inner = el('div', 'infoInner');
  const msg = el('p', 'msg', model.message);
  if (model.hebrew) msg.classList.add('he-text-right');
  inner.append(el('p', 'sender', model.sender), el('p', 'secondLine boldSecondLine', model.secondLine), msg);
  info.append(inner);

  row.append(time, info);
  $(timeP).timeDifference({ previousTime: model.time });
  return row;
}

export function buildRow(record: DialogRecord, singleImate: boolean): HTMLElement {
  return buildRowElement(rowModelOf(record), singleImate);
}

function setText(node: Element | null, value: string): void {
  if (node && node.textContent !== value) node.textContent = value;
}

function setFlagIcon(row: HTMLElement, selector: string, value: unknown): void {
  if (value !== true && value !== false) return;
  row.querySelector(selector)?.classList.toggle('active', value);
}

/**
 * Refreshes a row with a record, touching only what changed. `timeP` is reworded for the record's
 * time; a row that stayed on the list with the same time is already kept current by the minute tick.
 */
export function refreshRowElement(row: HTMLElement, record: Partial<DialogRecord>, reword = true): void {
  const msg = row.querySelector('.msg');
  if (msg) {
    msg.classList.toggle('he-text-right', hasHebrew(record.last_message));
    setText(msg, rowModelOf(record as DialogRecord).message);
  }
  const timeP = row.querySelector<HTMLElement>('.timeP');
  const time = Number(record.last_message_date_sent ?? 0) || 0;
  if (timeP && (reword || (time !== 0 && timeP.getAttribute('data-time') !== String(time)))) {
    $(timeP).trigger('timeDifference', [time]);
  }
  const unread = Number(record.unread_messages_count ?? 0) || 0;
  if (unread > 0) {
    setText(row.querySelector('.unread-msg'), String(unread));
    row.classList.add('new-message');
  }
  setFlagIcon(row, '.icon-flag', record.Isflagged);
  setFlagIcon(row, '.icon-folder', record.isarchived);
}
