// The group details page of the open group conversation: its description, its active participants
// (the signed-in user first, as "You") and "Leave Group"; drawn at once, then again from a fresh list.

import { ProChatObj } from '../../chat/prochat.ts';
import { imgLoadError } from '../../kit/helpers.ts';
import { closeLoader, LOADER_CLASS, writePage } from '../../kit/overlay.ts';
import { chatState } from '../../state/chat.ts';
import { isCurrentPage, nextPageToken } from '../../state/pages.ts';
import { type DialogRecord, idTable, type OccupantRecord, sameId } from '../../state/records.ts';
import { shellState } from '../../state/shell.ts';
import { leaveGroupFun } from '../chat/details-options.ts';
import { onControl } from './markup.ts';
import { pictureAddress } from './profile-builders.ts';

export const YOU = 'You';
export const LEAVE_GROUP = 'Leave Group';

function isActive(occupant: OccupantRecord): boolean {
  return occupant.IsActive === 'True';
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

function cell(occupant: OccupantRecord, own: boolean): HTMLElement {
  const div = document.createElement('div');
  div.className = own ? 'occupantCell occupantCellYou' : 'occupantCell';
  const img = document.createElement('img');
  img.className = 'imageModal';
  img.alt = '';
  img.addEventListener('error', () => imgLoadError(img), { once: true });
  const photo = pictureAddress(occupant.userphoto);
  if (photo) img.setAttribute('src', photo);
  const name = document.createElement('span');
  name.className = 'occupantName';
  name.textContent = own ? YOU : `${text(occupant.Firstname)} ${text(occupant.Lastname)}`;
  const site = document.createElement('span');
  site.className = 'last-span';
  site.textContent = text(occupant.SiteName);
  div.append(img, name, site);
  return div;
}

/** The participant body: description, the active participants, the leave button. */
export function groupDetailsBody(dialog: DialogRecord): DocumentFragment {
  const out = document.createDocumentFragment();
  const description = text(dialog.matchstatus);
  if (description !== '') {
    const p = document.createElement('p');
    p.className = 'occupantsDes';
    p.textContent = description;
    out.append(p);
  }
  const wrapper = document.createElement('div');
  wrapper.className = 'occupantsWrapper';
  const ownId = shellState.BiCurrentUser?.id;
  const active = (dialog.occupantsArray ?? []).filter(isActive);
  const own = active.filter((o) => sameId(o.userid, ownId));
  const others = active.filter((o) => !sameId(o.userid, ownId));
  for (const o of own.slice(0, 1)) wrapper.append(cell(o, true));
  for (const o of others) wrapper.append(cell(o, false));
  out.append(wrapper);
  const leave = document.createElement('div');
  leave.className = 'leaveGroupBtnWrap';
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'pro-btn-red leave-group-chat-link';
  button.textContent = LEAVE_GROUP;
  leave.append(button);
  out.append(leave);
  return out;
}

/** The fresh participant list takes the conversation's place: both the list and the map by id. */
export function takeOccupants(dialog: DialogRecord, list: OccupantRecord[]): void {
  dialog.occupantsArray = list;
  const map = idTable<OccupantRecord>();
  for (const o of list) map[String(o.userid)] = o;
  dialog.occupants = map;
}

export function viewGroupDetails(modal: JQuery<HTMLElement>, dialog: DialogRecord | null | undefined): void {
  const page = nextPageToken();
  if (!dialog) {
    modal.removeClass(`${LOADER_CLASS} show-page`);
    if (window.location.hash !== '') window.location.hash = '';
    return;
  }
  const frame = writePage(modal, text(dialog.name), groupDetailsBody(dialog));
  closeLoader();
  ProChatObj.getDailogUsers(dialog._id, (list) => {
    if (!list) return;
    takeOccupants(dialog, list);
    // Only the page that asked draws, and only its own body.
    if (!isCurrentPage(page)) return;
    frame.find('.innerBottom').first().empty().append(groupDetailsBody(dialog));
  });
}

/** The router's way in: the open conversation. */
export function groupDetailsPage(modal: JQuery<HTMLElement>): void {
  viewGroupDetails(modal, chatState.currentdailog);
}

let installed = false;

/** The page's "Leave Group" asks before leaving (the conversation menu's own confirmation). */
export function installGroupDetailsHandlers(): void {
  if (installed) return;
  installed = true;
  onControl('#openPage .leave-group-chat-link', () => leaveGroupFun());
}
