// The profile page's own blocks, built from the profile answer: the match controls, the photo block,
// the details column and the lower details. Plain fields go in as text; the few fields the server
// sends as markup pass the sanitiser. Every address is set through DOM calls.
import { siteconfig } from '../../config/config.ts';
import { el } from '../../kit/dom.ts';
import { imgLoadError } from '../../kit/helpers.ts';
import { sanitizeMarkup, servedBlock } from '../../kit/sanitize.ts';
import { escapeCharacters, telephoneDigits } from '../../kit/text.ts';
import { matchEdition, type ProfileControl } from './edition.ts';
import { profileText } from './markup.ts';
import type { ProfileApiData, ProfileRecord } from './state.ts';

/**
 * Shown by the statusNotice control while neither the accept/decline flag nor the accepted flag is
 * true.
 */
export const NOTICE_NO_STATUS_UPDATE =
  'Functionality to update the match status is not available yet on the app. Please log into the website to update information.';

/** The frame colour of a profile's picture, by its member's account type. */
const ACCOUNT_CLASSES: Readonly<Record<string, string>> = {
  gold: 'accountTypeGold',
  platinum: 'accountTypePlatinum',
  basic: 'accountTypeBasic',
  limited: 'accountTypeFree',
};
/**
 * The fallback for a missing, non-text or unlisted account type, so a picture frame has a class in
 * every case.
 */
export const NO_ACCOUNT_CLASS = 'accountTypeNone';
/** Further pictures shown in a thumbnail strip; the last one shown counts those beyond. */
export const THUMBS_SHOWN = 4;

/**
 * Matches without regard to case: 'Gold' gives accountTypeGold, while 'silver' or a number gives
 * accountTypeNone.
 */
export function accountTypeClass(type: unknown): string {
  const key = typeof type === 'string' ? type.toLowerCase() : '';
  // The own-key test keeps names that every object inherits, such as 'constructor', from being
  // looked up as if they were account types.
  return Object.hasOwn(ACCOUNT_CLASSES, key) ? (ACCOUNT_CLASSES[key] ?? NO_ACCOUNT_CLASS) : NO_ACCOUNT_CLASS;
}

/** A picture address the page may show: an http(s) address, else ''. */
export function pictureAddress(value: unknown): string {
  // Blank text counts as no picture, and callers test for '' to leave the element out.
  if (typeof value !== 'string' || value.trim() === '') return '';
  try {
    // Parsed without a base, so a relative path throws and ends in the catch. Resolving it against
    // the page would let any text pass as an address.
    const url = new URL(value.trim());
    // The protocol is read from the parsed address, so odd casing or padding cannot slip another
    // scheme past the test. The normalised form is returned, not the text as received.
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : '';
  } catch {
    return '';
  }
}

/**
 * Gives '' when there is no usable main picture; the further pictures are still built in that
 * case.
 */
export function mainPicture(profile: ProfileRecord): string {
  return pictureAddress(profile.strProfilePic);
}

/** The further pictures; entries that are not picture addresses are left out. */
export function memberPictures(profile: ProfileRecord): string[] {
  const list = profile.arrMemberPics;
  // Filtering happens here, so the "+n" counts made from this list cover only pictures that can be
  // shown. Five entries with one bad address count as four.
  return Array.isArray(list) ? list.map(pictureAddress).filter((a) => a !== '') : [];
}

/** A member on the own profile: contacts as plain text. */
export function isOwnMemberProfile(api: ProfileApiData): boolean {
  // A missing, null or empty ToUserType all mean that no other member is being viewed.
  // addressBlock negates this result to decide whether contacts become links.
  return api.FromUserType === 'M' && (api.ToUserType ?? '') === '';
}

function picture(address: string): HTMLImageElement {
  const img = el('img');
  img.alt = '';
  // Attached before the address is set, so a failed load cannot be missed. With `once`, a second
  // failure on the same image does not call the handler again, which rules out a loop.
  img.addEventListener('error', () => imgLoadError(img), { once: true });
  img.setAttribute('src', address);
  return img;
}

/** The route data of the match pages: the request record as escaped JSON. */
export function routeDataOf(api: ProfileApiData): string {
  // Serialises the request record, not the profile; the accept, decline, hold, reactivate and
  // progress links carry it after the "?" of their route.
  return escapeCharacters(JSON.stringify(api));
}

/**
 * These links have no text of their own, so the label serves both as the accessible name and as
 * the tooltip.
 */
function iconLink(className: string, href: string, label: string): HTMLAnchorElement {
  const a = el('a', className);
  a.setAttribute('href', href);
  a.setAttribute('aria-label', label);
  a.title = label;
  return a;
}

/** One control of the action row, or null when the profile does not call for it. */
function controlFor(kind: ProfileControl, profile: ProfileRecord, data: string): Node | null {
  // Flags are compared with `true` strictly: a served 1 or 'true' does not switch a control on.
  // Each case answers for itself, and the order on the page comes from the caller's loop.
  switch (kind) {
    case 'statusNotice':
      // Needs both flags off: a profile that offers accept/decline, or is already accepted, gets
      // no notice.
      return profile.boolShowAcceptDecline !== true && profile.boolMatchAccepted !== true
        ? el('p', 'text-danger match-status-notice', NOTICE_NO_STATUS_UPDATE)
        : null;
    case 'acceptDecline': {
      if (profile.boolShowAcceptDecline !== true) return null;
      // A fragment lets two links travel as the single node this function returns; appending it
      // moves both into the row without a wrapper.
      const pair = document.createDocumentFragment();
      pair.append(
        iconLink('icon link-updte', `#acceptMatch?${data}`, 'Accept'),
        iconLink('icon link-close', `#declineMatch?${data}`, 'Decline'),
      );
      return pair;
    }
    case 'moreTime': {
      if (profile.boolButtonRequestMoreTime !== true) return null;
      // The address is a bare "#", so what the request needs travels in the two data attributes:
      // the request count and the whole profile as escaped JSON.
      const a = iconLink('icon icon-link-view2 btn-request-more-time', '#', 'Request more time');
      a.setAttribute('data-request', profileText(profile, 'intRequestTimeCount'));
      a.setAttribute('data-user', escapeCharacters(JSON.stringify(profile)));
      return a;
    }
    case 'hold':
      // Hold and reactivate test the same field for different values, so at most one of them
      // appears, and neither does for any other value.
      return profile.strShowHoldReactivate === 'hold'
        ? iconLink('icon link-time', `#holdMatch?${data}`, 'Hold')
        : null;
    case 'reactivate':
      return profile.strShowHoldReactivate === 'reactivate'
        ? iconLink('icon icon-link-reactivate', `#reactiveMatch?${data}`, 'Reactivate')
        : null;
    case 'references':
      // Unlike the more-time control, this link carries no data attributes.
      return profile.boolShowRequestReference === true
        ? iconLink('icon icon-link-reference btn-request-references', '#', 'Request references')
        : null;
    case 'progress': {
      if (profile.boolShowProgressReport !== true) return null;
      const a = el('a', 'pro-btn-blue', 'Report Match Progress');
      a.setAttribute('href', `#reportMatchProgress?${data}`);
      return a;
    }
  }
}

/** The match controls of the edition, in its order, then (without `onlyControls`) the photo-and-details block. */
export function createPrifileTopButtons(
  profile: ProfileRecord,
  api: ProfileApiData,
  onlyControls = false,
): DocumentFragment {
  // Returns a fragment, so the caller's append moves the nodes out and leaves it empty; build a
  // new one for each place it is needed.
  const out = document.createDocumentFragment();
  const wrap = el('div', onlyControls ? 'only-my-matches-row-action-btns' : 'my-matches-row-action-btns');
  const data = routeDataOf(api);
  // The edition's list decides both which controls are considered and their order; a kind missing
  // from it is not built even if the profile's flag is set.
  for (const kind of matchEdition().profile.controls) {
    const control = controlFor(kind, profile, data);
    if (control) wrap.append(control);
  }
  // The row is added even when no control applied, so its element can be relied on to exist.
  out.append(wrap);
  if (!onlyControls) out.append(createPrifileHtml(profile, api));
  return out;
}

/** The photo block (main picture, then the further ones hidden), the details column, the lower details. */
export function createPrifileHtml(profile: ProfileRecord, api: ProfileApiData): DocumentFragment {
  const out = document.createDocumentFragment();
  const section = el('div', 'profilePicSection');
  const left = el('div', 'profilePicLeft');
  const main = mainPicture(profile);
  // Only usable addresses are in this list, so its length is also the number shown on the main
  // picture.
  const further = memberPictures(profile);
  if (main) {
    const first = el('div', `firstProfilePic ${accountTypeClass(profile.strAccountType)}`);
    // The address sits on the wrapper as well as on the image because galleryItems reads
    // `data-src` from a block's direct children. Adding a level between block and wrapper would
    // hide the picture from it.
    first.setAttribute('data-src', main);
    first.append(picture(main));
    // Counts all further pictures, since none of them is visible in this block: a main picture
    // with five others shows "+5". The thumbnail strip counts differently.
    if (further.length > 0) first.append(el('span', 'more-thumb', `+${further.length}`));
    left.append(first);
  }
  // Runs without a main picture too; the hidden wrappers then stand alone, with no count badge.
  for (const address of further) {
    const hidden = el('div', 'profilePicThumbHidden');
    hidden.setAttribute('data-src', address);
    hidden.append(picture(address));
    left.append(hidden);
  }
  const right = el('div', 'profilePicRightData');
  right.append(createPrifilePicRight(profile, api));
  section.append(left, right);
  out.append(section, createPrifilePicBottom(profile, api));
  return out;
}

/**
 * Returning null for empty text lets callers list each possible line and leave the dropping to
 * block, section or inner.
 */
function line(className: string, text: string): HTMLElement | null {
  return text === '' ? null : el('p', className, text);
}

/** A block of the kept lines; without any, none, unless it is to stand empty. */
function block(className: string, lines: (Node | null)[], standsEmpty = false): HTMLElement | null {
  const kept = lines.filter((n): n is Node => n !== null);
  // With no lines left, the result depends on the flag: null normally, an empty element when the
  // edition keeps fixed blocks.
  if (!kept.length && !standsEmpty) return null;
  const div = el('div', className);
  div.append(...kept);
  return div;
}

/**
 * Accepts exactly one "@" with text on both sides. Text containing "?" or "&" fails, because in a
 * mailto link those characters would begin extra header fields.
 */
const MAIL_ADDRESS = /^[^\s@?&#/:<>"]+@[^\s@?&#/:<>"]+$/;

/** A contact line: a link to the address when one is given, else plain text. */
function contactLine(className: string, text: string, href: string | null): HTMLElement {
  const p = el('p', className);
  if (href === null) {
    p.textContent = text;
    return p;
  }
  // The text goes in as text and the address through setAttribute, so neither is parsed as markup.
  // Callers build the address with its scheme already in front.
  const a = el('a', '', text);
  a.setAttribute('href', href);
  p.append(a);
  return p;
}

function phoneLine(number: string, where: string, asLink: boolean): HTMLElement | null {
  if (number === '') return null;
  // The number is shown as served while the link uses the result of telephoneDigits. If that is
  // empty, the line stays plain text instead of linking to a bare "tel:".
  const digits = telephoneDigits(number);
  return contactLine('phone-no', `${number} (${where})`, asLink && digits !== '' ? `tel:${digits}` : null);
}

function mailLine(address: string, asLink: boolean): HTMLElement | null {
  if (address === '') return null;
  // Padding would fail the pattern, so the test and the link use the trimmed form; the visible
  // text keeps the served one.
  const trimmed = address.trim();
  return contactLine('email-id', address, asLink && MAIL_ADDRESS.test(trimmed) ? `mailto:${trimmed}` : null);
}

function restrictedNotice(profile: ProfileRecord): HTMLElement | null {
  const restricted = profileText(profile, 'strRestrictedMessage');
  if (restricted === '') return null;
  // The notice has two forms. For the 'bottom' placement it is a labelled line with the message as
  // plain text; for any other placement the message is treated as served markup and goes through
  // servedBlock.
  if (matchEdition().profile.restricted !== 'bottom') return servedBlock(restricted, 'text-danger', 'p');
  const notice = el('p', 'text-danger');
  notice.append(el('b', '', 'Restricted Member: '));
  // Appending a string creates a text node, so tags in the message would appear literally here.
  notice.append(restricted);
  return notice;
}

/**
 * Name, age and, in some editions, the restriction share this block. Each part may be missing
 * without affecting the others.
 */
function nameBlock(profile: ProfileRecord): HTMLElement | null {
  const t = (field: string) => profileText(profile, field);
  const name = t('strFullName');
  const nameLine = el('p', 'profileName');
  if (name !== '')
    nameLine.append(el('span', profile.strGender === 'Male' ? 'maleName' : 'femaleName', name));
  const age = t('intAge');
  // An age of 0 is treated as not given, the same as an empty one.
  if (age !== '' && age !== '0') {
    nameLine.append(el('span', profile.boolAgeVerified === true ? 'age ageVerified' : 'age', age));
  }
  const flags = matchEdition().profile;
  // Built here only for the 'name' placement; createPrifilePicBottom tests for 'bottom', so a page
  // with both columns shows the notice at most once.
  const notice = flags.restricted === 'name' ? restrictedNotice(profile) : null;
  return block(
    'profileRightSection',
    [nameLine.childNodes.length ? nameLine : null, notice],
    flags.fixedBlocks,
  );
}

function addressBlock(profile: ProfileRecord, api: ProfileApiData): HTMLElement | null {
  const t = (field: string) => profileText(profile, field);
  // On the member's own profile the contacts stay plain text; on any other profile phone and mail
  // lines become links where the value allows it.
  const links = !isOwnMemberProfile(api);
  return block(
    'profileRightAddressSection',
    [
      line('address', t('strAddress')),
      line('location', t('strLocation')),
      phoneLine(t('strPrimaryContact'), t('strPrimaryContactLocations'), links),
      phoneLine(t('strSecondaryContact'), t('strSecondaryContactLocations'), links),
      mailLine(t('strEmail'), links),
    ],
    matchEdition().profile.fixedBlocks,
  );
}

/**
 * Returns before block is reached when there is no date, so this group never stands empty, even in
 * an edition with fixed blocks.
 */
function contactedBlock(profile: ProfileRecord): HTMLElement | null {
  const date = profileText(profile, 'strContactedDate');
  if (date === '') return null;
  const p = el('p');
  p.append(el('span', 'label', 'Your last Contact:'), ' ', date);
  return block('profileRightAddressSection lastContact', [p]);
}

/** The detail groups of the right-hand column, in their order; empty groups are left out. */
function detailGroups(profile: ProfileRecord, api: ProfileApiData): HTMLElement[] {
  const t = (field: string) => profileText(profile, field);
  // When set, the name, status, background and address blocks stand even without lines, which
  // keeps their positions steady between profiles.
  const fixed = matchEdition().profile.fixedBlocks;
  return [
    nameBlock(profile),
    block('profileRightSection', [line('', t('strMarriageStatus')), line('', t('strEducation'))], fixed),
    block(
      'profileRightSection',
      [line('', t('strReligious')), line('', t('strEthinicity')), line('', t('strCultureBackground'))],
      fixed,
    ),
    addressBlock(profile, api),
    contactedBlock(profile),
  ].filter((n): n is HTMLElement => n !== null);
}

export function createPrifilePicRight(profile: ProfileRecord, api: ProfileApiData): DocumentFragment {
  const out = document.createDocumentFragment();
  // Spreads the groups in as siblings with no wrapper; createAddressHtml wraps the same groups one
  // by one, so a change in detailGroups shows in both layouts.
  out.append(...detailGroups(profile, api));
  return out;
}

/** The same details in the older sectioned layout (one titled section per group). */
export function createAddressHtml(profile: ProfileRecord, api: ProfileApiData): HTMLElement {
  const wrap = el('div', 'profileAddressSections');
  // Groups that came back null are already gone, so no section is made for them.
  for (const group of detailGroups(profile, api)) {
    const section = el('div', 'profileAddressSection');
    section.append(group);
    wrap.append(section);
  }
  return wrap;
}

/**
 * Only '' drops the line; a value of '0' is kept. The value is added as a text node, after a space
 * that separates it from the label.
 */
function labelled(label: string, value: string, className = ''): HTMLElement | null {
  if (value === '') return null;
  const p = el('p', className);
  p.append(el('span', 'blueTxt', label), ' ', value);
  return p;
}

/**
 * Without a status the whole line goes, including the counts and the crown, which have no place of
 * their own.
 */
function datingLine(profile: ProfileRecord, api: ProfileApiData): HTMLElement | null {
  const status = profileText(profile, 'strDatingStatus');
  if (status === '') return null;
  const p = el('p', 'dateStatusLine');
  p.append(el('span', 'blueTxt', 'Dating Status:'), ' ');
  const colour = profileText(profile, 'strColorCode');
  // The served colour code is used as the class name of an empty span, so the mark gets its look
  // from the style sheet.
  if (colour !== '') p.append(el('span', colour));
  p.append(status);
  // The counts appear only for this pair of user types. With 2 active and 5 mutually approved
  // matches the text is "(2/5)".
  if (api.FromUserType === 'MM' && api.ToUserType === 'M') {
    const counts = `(${profileText(profile, 'intActiveMatches')}/${profileText(profile, 'intMutuallyApprovedMatches')})`;
    p.append(' ', el('span', 'blueTxt', counts));
  }
  if (profile.boolPelkoProgram === true) p.append(el('span', 'crown-icon'));
  return p;
}

function matchmakerInfo(profile: ProfileRecord): HTMLElement | null {
  const info = profileText(profile, 'strMatchmakerInfo');
  if (info === '') return null;
  return servedBlock(info, 'strMatchmakerInfo');
}

function otherMatchmakers(profile: ProfileRecord): HTMLElement | null {
  // The served count may be a number or numeric text: '3' becomes 3, while a missing field becomes
  // NaN.
  const count = Number(profile.intOtherMMCount);
  // Written as a negation so that NaN is caught as well; `count <= 0` would be false for NaN and
  // let it through to the page.
  if (!(count > 0)) return null;
  const div = el('div', 'strPersonallyMatchmaker');
  const a = el('a', 'strPersonallyMatchmakerModal', String(count));
  // No address: a tap opens the names' dialog and never sets the route to "#" (which closes the overlay).
  a.setAttribute('role', 'button');
  // An anchor without an address is not focusable by itself, so the tab index is what lets the
  // keyboard reach it.
  a.tabIndex = 0;
  const names = profileText(profile, 'strPersonallyMatchmaker');
  // The attribute is set through the DOM; the dialog shows it as the edition reads it.
  a.setAttribute('data-modal', matchEdition().profile.otherMatchmakersAsText ? names : sanitizeMarkup(names));
  div.append(el('span', 'blueTxt', 'Other MM Contacts:'), ' ', a);
  return div;
}

/** A group of labelled lines; it stands even when all its lines are empty. */
function group(lines: (HTMLElement | null)[]): HTMLElement {
  const div = el('div', 'profilePicBottomGroup');
  div.append(...lines.filter((n): n is HTMLElement => n !== null));
  return div;
}

export function createPrifilePicBottom(profile: ProfileRecord, api: ProfileApiData): HTMLElement {
  const t = (field: string) => profileText(profile, field);
  const flags = matchEdition().profile;
  // Read once because the line depends on the value: 'No' is dropped on purpose below, and '' is
  // dropped by labelled.
  const disability = t('strDisability');
  // Kept as nested lists so the same lines can serve both arrangements below. The body line is
  // also left out when the site's id equals the one named by the edition.
  const groups = [
    [
      labelled('Grew up in:', t('strGrewUp')),
      labelled('Willing to relocate?', t('strWillingToRelocate')),
      labelled('Aliyah plans?', t('strAliyahPlan')),
    ],
    [
      labelled('Hair:', t('strHairColor')),
      labelled('Eyes:', t('strEyeColor')),
      labelled('Height:', t('strHeight')),
      siteconfig.oldSiteId === flags.bodyHiddenForSite ? null : labelled('Body:', t('strBodyType')),
    ],
    [labelled('Do you have a beard:', t('strDoYouHaveBread'))],
    [labelled('Facial Hair:', t('strFacialHair')), labelled('Genetic Testing:', t('strGeneticTesting'))],
    [disability === 'No' ? null : labelled('Disability:', disability)],
  ];
  const head = [datingLine(profile, api), matchmakerInfo(profile), otherMatchmakers(profile)];
  // Grouped, each of the five lists gets its own element even if empty; otherwise the lines are
  // flattened into one run. A profile with only a hair colour gives five elements, four of them
  // empty, or a single line.
  const details = flags.groupedDetails ? groups.map(group) : groups.flat();
  const tail = flags.restricted === 'bottom' ? [restrictedNotice(profile)] : [];
  const div = el('div', 'profilePicBottomData');
  // The nulls from all three parts are filtered in one place, so the order of head, details and
  // tail is fixed here.
  div.append(...[...head, ...details, ...tail].filter((n): n is HTMLElement => n !== null));
  return div;
}

/** One section of the sectioned layout, of the parts given (an empty part stays). */
function section(parts: (HTMLElement | null)[]): HTMLElement {
  // Drops null parts but always returns an element, so a caller that wants no empty section must
  // test before calling.
  const div = el('div', 'profilePicRightSection');
  div.append(...parts.filter((n): n is HTMLElement => n !== null));
  return div;
}

function inner(className: string, lines: (HTMLElement | null)[]): HTMLElement {
  const div = el('div', className);
  div.append(...lines.filter((n): n is HTMLElement => n !== null));
  return div;
}

/**
 * The details in up to seven sections: addresses and plain contacts, two groups of three parts, the
 * matchmaker information, the other matchmakers, the last interaction, the restriction.
 */
export function createSectionedAddressHtml(profile: ProfileRecord): DocumentFragment {
  // There is no request record among the parameters, so the own-profile test cannot be made and
  // contacts are plain text for everyone.
  const t = (field: string) => profileText(profile, field);
  const phone = (number: string, where: string) =>
    line('phone-no', number === '' ? '' : `${number} (${where})`);
  const disability = t('strDisability');
  const out = document.createDocumentFragment();
  // These three sections stand whatever the profile holds, and the empty middle part of the third
  // keeps it at three parts like the second. The sections added after them appear only when they
  // have content.
  out.append(
    section([
      inner('addressLeft', [line('address', t('strAddress')), line('location', t('strLocation'))]),
      inner('addressRight', [
        phone(t('strPrimaryContact'), t('strPrimaryContactLocations')),
        phone(t('strSecondaryContact'), t('strSecondaryContactLocations')),
        line('email-id', t('strEmail')),
      ]),
    ]),
    section([
      inner('profilePicRightSectionInner', [
        labelled('Grew up in:', t('strGrewUp')),
        labelled('Willing to relocate?', t('strWillingToRelocate')),
        labelled('Aliyah plans?', t('strAliyahPlan')),
      ]),
      inner('profilePicRightSectionInner', [
        labelled('Hair:', t('strHairColor')),
        labelled('Eyes:', t('strEyeColor')),
        labelled('Height:', t('strHeight')),
        labelled('Body:', t('strBodyType')),
      ]),
      inner('profilePicRightSectionInner', [labelled('Do you have a beard:', t('strDoYouHaveBread'))]),
    ]),
    section([
      inner('profilePicRightSectionInner', [
        labelled('Facial Hair:', t('strFacialHair')),
        labelled('Genetic Testing:', t('strGeneticTesting')),
      ]),
      inner('profilePicRightSectionInner', []),
      inner('profilePicRightSectionInner', [
        disability === 'No' ? null : labelled('Disability:', disability),
      ]),
    ]),
  );
  const info = matchmakerInfo(profile);
  if (info) out.append(section([info]));
  const names = t('strPersonallyMatchmaker');
  // Tested here because section([null]) would still leave an empty element behind.
  if (names !== '') {
    out.append(section([labelled(`Other ${matchEdition().matchmakerWord()}(s) who know member:`, names)]));
  }
  const contacted = t('strContactedDate');
  if (contacted !== '') out.append(section([labelled('Your last member interaction:', contacted)]));
  // Called without looking at the edition's placement, which only decides the form of the notice
  // here.
  const restricted = restrictedNotice(profile);
  if (restricted) out.append(section([restricted]));
  return out;
}

/** A thumbnail strip: the main picture hidden, the first four further pictures shown, the rest hidden. */
export function createProfilePicThumbsHtml(profile: ProfileRecord): HTMLElement {
  const strip = el('div', 'profilePicThumbs');
  const main = mainPicture(profile);
  const further = memberPictures(profile);
  // Puts the address on the strip's direct child, the same shape galleryItems reads, for shown and
  // hidden cells alike.
  const cell = (address: string, className: string) => {
    const div = el('div', className);
    div.setAttribute('data-src', address);
    div.append(picture(address));
    return div;
  };
  // Hidden but still first, so a viewer opened from the strip has the main picture at position
  // one.
  if (main) strip.append(cell(main, 'profilePicThumbHidden'));
  further.forEach((address, i) => {
    const shown = i < THUMBS_SHOWN;
    const div = cell(address, shown ? 'profilePicThumb' : 'profilePicThumbHidden');
    // The badge goes on the fourth picture only if more follow. Six further pictures show "+2"
    // there; exactly four show no badge.
    if (i === THUMBS_SHOWN - 1 && further.length > THUMBS_SHOWN) {
      div.append(el('span', 'more-thumb', `+${further.length - THUMBS_SHOWN}`));
    }
    strip.append(div);
  });
  return strip;
}
