// The framed profile-editing pages: the partner site's profile review and physical-information
// pages in a frame of the overlay, titled with the member's name.
import { siteconfig } from '../../config/config.ts';
import { iframeload } from '../../kit/frames.ts';
import { writePage } from '../../kit/overlay.ts';
import { shellState } from '../../state/shell.ts';
import { getLocalStorage } from '../../state/storage.ts';

export type EditPage = 'editProfile' | 'editProfilePhoto';

/** The partner-site page of each editing route, below the partner-site base address. */
export const EDIT_PAGE_PATHS: Readonly<Record<EditPage, string>> = {
  editProfile: 'Members/ProfileReview.aspx?MID=',
  editProfilePhoto: 'Members/EditPhysicalInformation.aspx?MID=',
};
const SOURCE = '&Source=App';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** "Mr. " for a man (`Gender` the number 1), "Ms. " otherwise, then the member's names. */
export function editPageTitle(record: unknown): string {
  const data = isRecord(record) ? record : {};
  const prefix = data.Gender === 1 ? 'Mr. ' : 'Ms. ';
  return `${prefix}${text(data.MemberFirstName)} ${text(data.MemberLastname)}`;
}

/** The stored sign-in record's user record; an empty record when none is stored. */
function storedUserRecord(): Record<string, unknown> {
  const stored = getLocalStorage('loginData');
  return isRecord(stored) && isRecord(stored.data) ? stored.data : {};
}

/** The page's address: the member's enciphered id as it stands. */
export function editPageAddress(page: EditPage, relpath: string = siteconfig.relpath): string {
  return `${relpath}${EDIT_PAGE_PATHS[page]}${shellState.BiCurrentUser?.userQnmrIdEnc ?? ''}${SOURCE}`;
}

function framedPage(modal: JQuery<HTMLElement>, page: EditPage): void {
  const frame = document.createElement('iframe');
  frame.className = 'profile-edit-frame';
  frame.title = page === 'editProfile' ? 'Profile review' : 'Physical information';
  frame.addEventListener('load', () => iframeload(frame));
  frame.setAttribute('src', editPageAddress(page));
  // The loader stays until the partner site's page has loaded.
  const $page = writePage(modal, editPageTitle(storedUserRecord()), frame, { keepLoader: true });
  $page.find('.innerBottom').addClass('framed-page');
}

export function editProfile(modal: JQuery<HTMLElement>, _url: string): void {
  framedPage(modal, 'editProfile');
  document.documentElement.classList.remove('menu-open');
}

export function editProfilePhoto(modal: JQuery<HTMLElement>, _url: string): void {
  framedPage(modal, 'editProfilePhoto');
}
