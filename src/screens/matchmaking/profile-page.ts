// The profile page of "profile?" routes: the server's profile markup with our controls and details
// in it, or the reactivate page in its place, or the server's message, or the resume variant.
import $ from 'jquery';
import { ProWebObj } from '../../chat/proweb.ts';
import { siteconfig } from '../../config/config.ts';
import { checkImageURL } from '../../kit/helpers.ts';
import { closeLoader, writePage } from '../../kit/overlay.ts';
import { onPageControl, PAGE_ATTR, SERVED_ATTR, servedBlock } from '../../kit/sanitize.ts';
import { escapeCharacters, unescapeCharacters } from '../../kit/text.ts';
import { isCurrentPage, nextPageToken } from '../../state/pages.ts';
import { showBadLink, showNothingToDraw, showRequestFailure } from './action.ts';
import { reactiveMatch } from './decide.ts';
import { matchEdition } from './edition.ts';
import { profileText } from './markup.ts';
import { getProfileData, ownQnmrId, ownUserType, profileRequestFrom } from './match-call.ts';
import { resumeUnreadableNote } from './notices.ts';
import { createPrifileTopButtons, mainPicture, memberPictures, pictureAddress } from './profile-builders.ts';
import { attachGallery, type GalleryOptions } from './profile-gallery.ts';
import { createCreateAccordionHtml, serverMarkup } from './profile-markup.ts';
import { NOTICE_NO_PROFILE } from './route-data.ts';
import { matchState, type ProfileApiData, type ProfileRecord } from './state.ts';

export const RESUME_MARK = 'viewResume';
export const PHOTOS_LINK_TEXT = 'Click to view photos';
export const PAGE_LOADED_EVENT = 'ViewProfilePagesHandlerLoad';
const GALLERY: GalleryOptions = { thumbnails: false, download: false };

export interface ProfileRoute {
  /** "M" for a member, "MM" for a matchmaker. */
  types: string;
  id: string;
  /** The matchmaker concerned; absent without a second segment. */
  mmId?: string;
  resume: boolean;
}

/** An id as the route carries it: the operator's cipher text, percent-encoded or not. */
function routeId(text: string): string {
  if (!text.includes('%')) return text;
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** The id after the first "ID=", up to a further "ID=" where the edition reads it so. */
function idAfterMark(first: string, split: number): string {
  const rest = first.slice(split + 3);
  if (!matchEdition().profile.idEndsAtFurtherMark) return rest;
  const further = rest.indexOf('ID=');
  return further < 0 ? rest : rest.slice(0, further);
}

export function parseProfileRoute(url: string): ProfileRoute {
  const at = url.indexOf('?');
  const segments = (at < 0 ? '' : url.slice(at + 1)).split('|');
  const first = segments[0] ?? '';
  const split = first.indexOf('ID=');
  const marker = matchEdition().profile.resumeMarker;
  const route: ProfileRoute = {
    types: split < 0 ? first : first.slice(0, split),
    id: split < 0 ? '' : routeId(idAfterMark(first, split)),
    resume: marker && segments.slice(1).includes(RESUME_MARK),
  };
  const second = segments[1];
  if (second !== undefined && !(marker && second === RESUME_MARK)) route.mmId = routeId(second);
  return route;
}

/** The profile request of a route; the sender fields are always the signed-in user's. */
export function profileApiDataFor(route: ProfileRoute): ProfileApiData {
  const own = route.id === ownQnmrId();
  const data: ProfileApiData = {
    FromUserType: ownUserType(),
    ToUserType: own ? '' : route.types,
    FromUserId: ownQnmrId(),
    ToUserId: route.id,
    SiteId: siteconfig.siteid,
  };
  if (route.mmId !== undefined) data.MMId = route.mmId;
  return data;
}

export function viewProfileFun(modal: JQuery<HTMLElement>, url: string): void {
  const page = nextPageToken();
  const route = parseProfileRoute(url);
  if (route.id === '') {
    // A link without a profile id names nobody (the server would answer with the user's own).
    closeLoader();
    showBadLink();
    return;
  }
  const api = profileApiDataFor(route);
  matchState.profileApiData = profileRequestFrom(api);
  getProfileData(
    api,
    (profile) => {
      if (isCurrentPage(page)) showProfile(modal, url, profile, api, route.resume);
    },
    (failure) => {
      if (!isCurrentPage(page)) return;
      // After a 401 the session-expiry box alone shows, with no loader under it.
      closeLoader();
      if (failure.kind === 'request') showRequestFailure('Profile', failure);
      else showNothingToDraw('Profile', NOTICE_NO_PROFILE);
    },
  );
}

function showProfile(
  modal: JQuery<HTMLElement>,
  url: string,
  profile: ProfileRecord,
  api: ProfileApiData,
  resume: boolean,
): void {
  if (profile.strShowHoldReactivate === 'reactivate' && matchEdition().profile.reactivateInPlace) {
    const data = { FromUserId: ownQnmrId(), intMatchId: profile.intMatchId };
    reactiveMatch(modal, `reactiveMatch?${escapeCharacters(JSON.stringify(data))}`);
    return;
  }
  const message = profileText(profile, 'strProfileMessage');
  if (message !== '') {
    writePage(modal, profileText(profile, 'strFullName'), servedBlock(message, 'profileMessage'));
    return;
  }
  if (resume) showResume(modal, url, profile, api);
  else showFullProfile(modal, profile, api);
}

/** Our own block inside the server's markup: the page's controls, never taken for served ones. */
function ownBlock(content: Node): HTMLElement {
  const div = document.createElement('div');
  div.className = 'profileTopContent';
  div.setAttribute(PAGE_ATTR, '');
  div.append(content);
  return div;
}

function showFullProfile(modal: JQuery<HTMLElement>, profile: ProfileRecord, api: ProfileApiData): void {
  const { nodes, runScripts } = serverMarkup(createCreateAccordionHtml(profile.strAccordianHTML, api));
  const frame = document.createElement('div');
  frame.className = 'subFrame profileFrame';
  frame.setAttribute(SERVED_ATTR, '');
  frame.append(nodes);
  // Markup without its title or controls slot still gets both.
  if (!frame.querySelector('.user-name')) {
    const top = document.createElement('div');
    top.className = 'innerTop';
    top.append(Object.assign(document.createElement('div'), { className: 'user-name' }));
    frame.prepend(top);
  }
  if (!frame.querySelector('.profileTop')) {
    const slot = document.createElement('div');
    slot.className = 'profileTop';
    const bottom = frame.querySelector('.innerBottom');
    if (bottom) bottom.prepend(slot);
    else frame.querySelector('.innerTop')?.after(slot);
  }
  const name = frame.querySelector('.user-name');
  if (name) name.textContent = profileText(profile, 'strFullName');
  frame.querySelector('.profileTop')?.replaceChildren(ownBlock(createPrifileTopButtons(profile, api)));
  modal.find('.frame-wrapper').first().empty().append(frame);
  runScripts();
  if (checkImageURL(mainPicture(profile))) {
    for (const block of Array.from(
      frame.querySelectorAll<HTMLElement>('.profilePicLeft, .profilePicThumbs'),
    )) {
      attachGallery(block, GALLERY);
    }
  }
  // The markup is in place: the page does not wait for a partner-site script that may never come.
  closeLoader();
}

function photoLinks(profile: ProfileRecord): HTMLElement | null {
  const addresses = [mainPicture(profile), ...memberPictures(profile)].filter(
    (address) => address !== '' && checkImageURL(address),
  );
  if (!addresses.length) return null;
  const block = document.createElement('div');
  block.className = 'arrMemberPics';
  addresses.forEach((address, i) => {
    const a = document.createElement('a');
    a.className = 'viewPhotosLink';
    a.setAttribute('href', address);
    a.setAttribute('data-src', address);
    if (i === 0) a.textContent = PHOTOS_LINK_TEXT;
    block.append(a);
  });
  return block;
}

function resumePicture(address: string): HTMLElement {
  const div = document.createElement('div');
  div.className = 'upload-resume-img-div';
  const loader = document.createElement('div');
  loader.className = 'chatLoader';
  loader.append(Object.assign(document.createElement('div'), { className: 'dot-flashing' }));
  const img = document.createElement('img');
  img.className = 'upload-resume-img';
  img.alt = 'Resume';
  img.addEventListener('load', () => {
    img.classList.add('show-img');
    loader.remove();
  });
  img.addEventListener('error', () => {
    loader.remove();
    div.append(resumeUnreadableNote());
  });
  img.setAttribute('src', address);
  div.append(loader, img);
  return div;
}

function showResume(
  modal: JQuery<HTMLElement>,
  url: string,
  profile: ProfileRecord,
  api: ProfileApiData,
): void {
  const resume = pictureAddress(profile.strResumeUrl);
  if (resume === '') {
    // No resume: the full profile, from the cache.
    viewProfileFun(modal, url.split(`|${RESUME_MARK}`).join(''));
    return;
  }
  const body = document.createElement('div');
  body.className = 'profileResume';
  body.append(createPrifileTopButtons(profile, api, true));
  const links = photoLinks(profile);
  if (links) body.append(links);
  body.append(resumePicture(resume));
  writePage(modal, profileText(profile, 'strFullName'), body);
  if (links) attachGallery(links, GALLERY);
}

/** A route whose data (escaped JSON) names a conversation and its unread count: opens it. */
export function viewDetails(url: string): void {
  const at = url.indexOf('?');
  let value: unknown;
  try {
    value = JSON.parse(unescapeCharacters(at < 0 ? '' : url.slice(at + 1)));
  } catch {
    return;
  }
  if (typeof value !== 'object' || value === null) return;
  const { dailogid, unreadCount } = value as { dailogid?: unknown; unreadCount?: unknown };
  if (typeof dailogid !== 'string' && typeof dailogid !== 'number') return;
  if (String(dailogid) === '') return;
  const unread = Number(unreadCount);
  ProWebObj.leftDialogCLick(String(dailogid), Number.isFinite(unread) ? unread : 0);
}

let installed = false;

const HOLDERS = `[${SERVED_ATTR}],[${PAGE_ATTR}]`;

/** The block of served or own markup an element came with; null for the page's markup itself. */
function holderOf(element: Element): Element | null {
  return element.parentElement?.closest(HOLDERS) ?? null;
}

/**
 * Pictures opened from markup that comes from outside the app: the pictures of the opener's own
 * markup, never another block's, each clicked as a picture only (a click there follows no address).
 */
export function openOutsidePictures(opener: Element): void {
  const holder = holderOf(opener);
  const pictures = Array.from((holder ?? document).querySelectorAll<HTMLElement>('.viewMemProfilePic'));
  const stay = (event: Event) => event.preventDefault();
  for (const picture of pictures.filter((p) => holderOf(p) === holder)) {
    picture.addEventListener('click', stay);
    try {
      picture.click();
    } finally {
      picture.removeEventListener('click', stay);
    }
  }
}

export function installProfileHandlers(): void {
  if (installed) return;
  installed = true;
  $(window).on(PAGE_LOADED_EVENT, () => closeLoader());
  // The opener comes with markup from outside the app: it opens that markup's own pictures.
  const OUTSIDE_PICTURES = '.viewMemProfilePicOpen';
  onPageControl(
    'click',
    OUTSIDE_PICTURES,
    (event) => {
      event.preventDefault();
      event.stopPropagation();
      openOutsidePictures(event.currentTarget as HTMLElement);
    },
    OUTSIDE_PICTURES,
  );
}
