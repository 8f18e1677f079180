// The contacts list `customAutocomplete` on the contacts search input: pages of contacts from the
// operator API drawn as one group each, groups far out of view emptied and refilled from memory,
// pull-to-refresh, and the pick handed to the shell.
import $ from 'jquery';
import { operatorRequest } from '../../chat/operator-request.ts';
import { ProChatObj } from '../../chat/prochat.ts';
import type { ContactRecord } from '../../chat/proweb-types.ts';
import { cssAddress, imgLoadError } from '../../kit/helpers.ts';
import { mergeSettings, registerInstancePlugin } from '../../kit/plugin-host.ts';
import { pageQuery } from '../../kit/sanitize.ts';
import { telephoneDigits } from '../../kit/text.ts';
import { shellServices } from '../../state/services.ts';
import { safePicture } from './left-rows.ts';

/**
 * The box is stored as jQuery data on the input under this key. `installCustomAutocomplete`
 * registers with it and `contactsOf` reads with it, so both must use the same value.
 */
export const CONTACTS_KEY = 'cAuto';
/** The contacts search input the page binds the list to. */
export const CONTACTS_INPUT_SELECTOR = '.contact-search';
/**
 * Page size when the settings give no `dataLimit`. `dataSplit` cuts by this constant itself,
 * whatever `dataLimit` says.
 */
export const DEFAULT_LIMIT = 20;
/** The list asks for the next page this close to its end, and keeps groups this far below the view. */
export const NEAR_END_PX = 50;
/**
 * Finger travel down from the touch start, in pixels, compared with "greater than": past 100 the
 * reload icon shows, past 150 it rotates, past 200 the refresh runs. The three must stay in rising
 * order, or the refresh would run before the icon had been seen.
 */
export const PULL_SHOW_PX = 100;
export const PULL_SPIN_PX = 150;
export const PULL_FIRE_PX = 200;
export const NO_RESULTS = 'No results found.';
/**
 * `tap` compares the whole trimmed text of an entry's sublist with this, so it has to match the
 * first name that `subLabel` prints for the general conversation.
 */
export const GENERAL_CHAT = 'General Chat';
/**
 * Value of `IsMatchmakerorMember` that marks the general conversation: it gets no picture and no
 * "RE: " before its name.
 */
const GENERAL = 'MatchMakerGeneral';

/**
 * `sub` is false when the picked entry has no conversations below it, or when the stored child
 * cannot be read back as an object.
 */
export type ContactPick = (entry: ContactRecord, sub: ContactRecord | false) => void;

/**
 * `wrapper` is a selector for an element already on the page, while `loader`, `overlay` and
 * `noData` are markup that the box creates and appends. `reloadClass` is put on the
 * pull-to-refresh icon, and `refresh` gets the list element once the pull is long enough.
 */
export interface ContactsSettings {
  dataLimit: number;
  noData: string;
  loader: string;
  overlay: string;
  wrapper: string;
  reloadClass: string;
  callbackclick: ContactPick;
  refresh: (list: HTMLElement) => void;
  dataUrl: string;
  userId: string | number;
  userType: string;
}

export const contactsDefaults: ContactsSettings = {
  dataLimit: DEFAULT_LIMIT,
  noData: `<p class="noDataFound">${NO_RESULTS}</p>`,
  loader: '<div class="chatLoader"><div class="dot-flashing"></div></div>',
  overlay: '<div class="ul-overlay"><div class="chatLoader"><div class="dot-flashing"></div></div></div>',
  wrapper: '.ul-autocomplete',
  reloadClass: '',
  callbackclick: () => {},
  refresh: () => {},
  dataUrl: '',
  userId: '',
  userType: '',
};

/**
 * The search text as one path segment. "." and ".." would be read as steps up the path (encoded or
 * not), so such a search goes in double quotes.
 */
export function searchSegment(search: string): string {
  // Matches exactly one or two dots, so "..." passes unchanged. The quotes are needed because
  // `encodeURIComponent` leaves dots alone: ".." becomes `%22..%22`, which is no longer a step up.
  const text = /^\.{1,2}$/.test(search) ? `"${search}"` : search;
  return encodeURIComponent(text);
}

/**
 * Pages count from 0. Searching "ann lee" as `Member` for page 2 with limit 20 gives
 * `/Contact/0/ann%20lee/Member?page=2&limit=20&onlynew=false`.
 */
export function contactPagePath(
  search: string,
  userType: string,
  page: number,
  limit: number,
  onlyNew: boolean,
): string {
  return (
    `/Contact/0/${searchSegment(search)}/${encodeURIComponent(userType)}` +
    `?page=${page}&limit=${limit}&onlynew=${onlyNew ? 'true' : 'false'}`
  );
}

/**
 * Any type other than exactly `MatchMaker`, an empty one included, takes the member path.
 */
export function rebuildPath(userType: string): string {
  return `/Contact/0/${userType === 'MatchMaker' ? 'MatchMakerRefreshContacts' : 'MemberRefreshContacts'}`;
}

/** The name a contact is shown under. */
export function contactName(record: ContactRecord): string {
  // Only null, undefined and the empty string fall through to first and last name. The space
  // between those two stays even if one is missing, so a lone first name "Ann" comes out as "Ann
  // ".
  if (record.DisplayName !== null && record.DisplayName !== undefined && record.DisplayName !== '')
    return String(record.DisplayName);
  return `${record.Firstname ?? ''} ${record.Lastname ?? ''}`;
}

/**
 * The general conversation is labelled by its first name alone; any other reads like "RE: Ann
 * Lee".
 */
export function subLabel(sub: ContactRecord): string {
  return sub.IsMatchmakerorMember === GENERAL ? String(sub.Firstname ?? '') : `RE: ${contactName(sub)}`;
}

/**
 * `typeof` reports "object" for null and for arrays too, hence the two extra tests. The fields are
 * not checked, so code that reads them still has to allow for missing values.
 */
function isContact(value: unknown): value is ContactRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Returns null, and the caller then draws the name alone, for the general conversation, for a
 * `Photo` that is missing or not a string, and for an address that `safePicture` turns down.
 */
function picture(record: ContactRecord): HTMLElement | null {
  const address = typeof record.Photo === 'string' ? record.Photo : '';
  if (record.IsMatchmakerorMember === GENERAL || !address || !safePicture(address)) return null;
  const holder = document.createElement('span');
  holder.className = 'imageModal';
  holder.setAttribute('data-src', address);
  holder.style.backgroundImage = `url("${cssAddress(address)}")`;
  const img = document.createElement('img');
  img.width = 44;
  img.height = 44;
  img.alt = '';
  // The listener goes on before `src` is set, so no failed load can come ahead of it.
  img.addEventListener('error', () => imgLoadError(img));
  img.setAttribute('src', address);
  holder.appendChild(img);
  return holder;
}

function nameSpan(text: string): HTMLElement {
  const span = document.createElement('span');
  span.className = 'contact-name';
  // Set as text, so markup in a contact's name shows as plain characters.
  span.textContent = text;
  return span;
}

/**
 * `entry` and `sub` are what the pick reports; `shown` only decides the picture. Both records are
 * written into attributes as JSON and parsed again in `tap`, so the callback gets copies, and
 * changing them does not touch the stored pages.
 */
function pickLink(entry: ContactRecord, sub: ContactRecord | false, shown: ContactRecord, label: string) {
  const link = document.createElement('a');
  link.className = 'click-link';
  link.href = '#';
  link.setAttribute('data-parent', JSON.stringify(entry));
  link.setAttribute('data-child', JSON.stringify(sub));
  const pic = picture(shown);
  if (pic) link.appendChild(pic);
  link.appendChild(nameSpan(label));
  return link;
}

/** One top-level entry of the list. */
export function contactEntry(record: ContactRecord): HTMLElement {
  const li = document.createElement('li');
  li.className = 'parent-li';
  // The call button depends on the digits, not on `Phone` itself: a phone text from which
  // `telephoneDigits` returns nothing gets no button.
  const dial = record.Phone ? telephoneDigits(String(record.Phone)) : '';
  if (dial) {
    const call = document.createElement('a');
    call.className = 'call-button';
    call.href = `tel:${dial}`;
    call.setAttribute('aria-label', 'Call');
    li.appendChild(call);
  }
  // A value that is not an array, or an array without a single object in it, counts as no
  // conversations, and the entry becomes one direct pick link.
  const subs = Array.isArray(record.matchmakermemberslst)
    ? record.matchmakermemberslst.filter(isContact)
    : [];
  if (subs.length === 0) {
    li.appendChild(pickLink(record, false, record, contactName(record)));
    return li;
  }
  // With conversations below, the header is no pick link: it carries no data attributes, so a tap
  // on it falls through to the last part of `tap`, which opens the entry or goes straight into the
  // general chat.
  const header = document.createElement('a');
  header.href = '#';
  header.className = 'contact-header';
  const pic = picture(record);
  if (pic) header.appendChild(pic);
  header.appendChild(nameSpan(contactName(record)));
  li.appendChild(header);
  // The arrow appears from two conversations on. An entry with one can still be opened by tapping
  // its header.
  if (subs.length > 1) {
    const toggle = document.createElement('button');
    toggle.type = 'button';
    toggle.className = 'down-arrow';
    toggle.setAttribute('aria-label', 'Show conversations');
    li.appendChild(toggle);
  }
  const ul = document.createElement('ul');
  for (const sub of subs) {
    const item = document.createElement('li');
    item.appendChild(pickLink(record, sub, sub, subLabel(sub)));
    ul.appendChild(item);
  }
  li.appendChild(ul);
  return li;
}

/**
 * Reverses the JSON written by `pickLink`. Missing text, broken JSON and anything but a plain
 * object all give false; the stored "false" of an entry without conversations takes the same way.
 */
function readRecord(text: string | null): ContactRecord | false {
  if (!text) return false;
  try {
    const value: unknown = JSON.parse(text);
    return isContact(value) ? value : false;
  } catch {
    return false;
  }
}

/**
 * State and behaviour of one contacts list. The page drives it through jQuery events on the input,
 * and scrolling asks for further pages by triggering `search` on that same input. Records are kept
 * per page number, so a group emptied by `scrolled` can be redrawn by `refill` without a request.
 */
export class ContactsBox {
  readonly settings: ContactsSettings;
  /**
   * Page number to records for the plain list; `allSearchData` holds the same for a search.
   * `pages` picks between them by `lastSearchVal`.
   */
  allData: Record<number, ContactRecord[]> = {};
  allSearchData: Record<number, ContactRecord[]> = {};
  /**
   * Number of the next page to ask for. It moves on only in `store`, so a failed request leaves it
   * in place and the same page is asked for again.
   */
  pagination = 0;
  /**
   * True while a further page may be requested. It goes false when a request starts and stays
   * false after an empty page, which marks the end of the list; a first-page search or `empty`
   * sets it back.
   */
  startLoad = true;
  lastSearchVal = '';
  userId: string | number | undefined;
  userType: string | undefined;
  startX: number | null = null;
  /**
   * Null before the first touch and again after a refresh has run; `touchMove` then ignores
   * movement until the next touch start.
   */
  startY: number | null = null;
  /** Counts first-page searches: an answer of an older one is dropped. */
  private generation = 0;
  private lastScrollTop = 0;
  readonly $input: JQuery<HTMLElement>;
  readonly $box: JQuery<HTMLElement>;
  readonly $list: JQuery<HTMLElement>;
  readonly $loader: JQuery<HTMLElement>;
  readonly $overlay: JQuery<HTMLElement>;
  readonly $reload: JQuery<HTMLElement>;
  readonly $noData: JQuery<HTMLElement>;

  /**
   * Only the first match of `wrapper` is used. The list's handlers are bound directly to the
   * elements made here, so `bind` has to come last.
   */
  constructor(input: HTMLElement, settings: ContactsSettings) {
    this.settings = settings;
    this.$input = $(input);
    this.$box = pageQuery(settings.wrapper).first();
    this.$list = $('<div class="ul-wrapper"></div>');
    this.$overlay = pageQuery(settings.overlay);
    this.$noData = pageQuery(settings.noData);
    this.$loader = pageQuery(settings.loader);
    this.$reload = $('<div></div>').addClass(settings.reloadClass).hide();
    this.$box.append(this.$loader, this.$overlay, this.$reload, this.$list, this.$noData);
    this.bind();
  }

  private bind(): void {
    this.$input
      .on(
        'search',
        (event, userId?: unknown, userType?: unknown, page?: unknown, limit?: unknown, onlyNew?: unknown) => {
          // The input's own native search event carries no arguments and is not ours.
          if (event.originalEvent !== undefined) return;
          this.search(userId, userType, page, limit, onlyNew);
        },
      )
      .on('refreshContact', (_event, callback?: unknown) => this.rebuild(callback))
      .on('emptyContacts', () => this.empty())
      .on('showOverlay', () => {
        this.$overlay.show();
        this.$box.addClass('show-overlay');
      })
      .on('hideOverlay', () => {
        this.$overlay.hide();
        this.$box.removeClass('show-overlay');
      });
    const list = this.$list[0] as HTMLElement;
    this.$list
      .on('click', (event) => this.tap(event))
      .on('clicked', '.click-link', (_event, entry: ContactRecord, sub: ContactRecord | false) => {
        // The overlay stays over the list after a pick until `hideOverlay` is triggered, which
        // `search` and `empty` both do.
        this.settings.callbackclick(entry, sub);
        this.$input.trigger('showOverlay');
      })
      .on('scroll', () => {
        // Passes the native scroll on as `ul-scroll` with the measurements `scrolled` needs. An
        // unchanged position counts as "up", so it never asks for a page.
        const top = list.scrollTop;
        const direction = top > this.lastScrollTop ? 'down' : 'up';
        this.lastScrollTop = top;
        this.$list.trigger('ul-scroll', [list, direction, top, top, list.scrollHeight, list.clientHeight]);
      })
      .on(
        'ul-scroll',
        (event, _list, direction: string, top: number, _top2, height: number, visible: number) => {
          // Events triggered through jQuery bubble, so a `ul-scroll` from an element inside the
          // list would arrive here with that element's measurements.
          if (event.target !== list) return;
          this.scrolled(direction, top, height, visible);
        },
      )
      .on('loadData', '.each-ul', (event) => this.refill(event.currentTarget as HTMLElement))
      .on('touchstart', (event) => this.touchStart(event))
      .on('touchmove', (event) => this.touchMove(event))
      .on('touchend', () => this.touchEnd());
  }

  private get searching(): boolean {
    return this.lastSearchVal !== '';
  }

  /**
   * Page 0, which is also what a missing or invalid page number means, starts a new list; a higher
   * page continues the current one.
   */
  search(userId?: unknown, userType?: unknown, page?: unknown, limit?: unknown, onlyNew?: unknown): void {
    const pageNo = typeof page === 'number' && page > 0 ? page : 0;
    // The input is read only for page 0. Later pages keep the remembered text, so typing during a
    // scroll cannot mix two searches in one list.
    if (pageNo === 0) {
      const value = this.$input.val();
      this.lastSearchVal = typeof value === 'string' ? value.trim() : '';
    }
    this.$noData.hide();
    this.$loader.show();
    this.$input.trigger('hideOverlay');
    const size = typeof limit === 'number' && limit > 0 ? limit : this.settings.dataLimit;
    const fresh = onlyNew === true;
    // Both values are remembered because `scrolled` passes undefined for them when it asks for the
    // next page.
    if (typeof userId === 'string' || typeof userId === 'number') this.userId = userId;
    if (typeof userType === 'string' && userType !== '') this.userType = userType;
    // A new search must go out even while an older request is running, so `startLoad` is forced to
    // true here; raising `generation` makes the older answer fail `mine()` instead of landing in
    // the new list.
    if (pageNo === 0) {
      this.$list.empty();
      this.allData = {};
      this.allSearchData = {};
      this.$list.scrollTop(0);
      this.lastScrollTop = 0;
      this.startLoad = true;
      this.generation += 1;
    }
    // Stops a second request for the same page while one is running, and any further request once
    // the end was reached.
    if (!this.startLoad) return;
    this.startLoad = false;
    const generation = this.generation;
    const mine = () => generation === this.generation;
    const search = this.lastSearchVal;
    operatorRequest({
      method: 'GET',
      path: contactPagePath(search, this.userType ?? 'Member', pageNo, size, fresh),
    })
      .done((answer: unknown) => {
        if (!mine()) return;
        this.answered(ProChatObj.dataParse(answer), pageNo);
      })
      .fail(() => {
        // A stale failure must not reset `startLoad`, which by now belongs to the newer request.
        if (!mine()) return;
        this.startLoad = true;
        if (this.entryCount() === 0) this.$noData.show();
        this.$loader.hide();
      });
  }

  /** Forgets every contact shown and kept (sign-out); an answer still on its way is dropped. */
  empty(): void {
    this.generation += 1;
    this.$list.empty();
    this.allData = {};
    this.allSearchData = {};
    this.pagination = 0;
    this.startLoad = true;
    this.lastSearchVal = '';
    this.$loader.hide();
    this.$noData.hide();
    this.$input.trigger('hideOverlay');
  }

  private entryCount(): number {
    return this.$list.find('.parent-li').length;
  }

  /**
   * Runs only for an answer of the current generation. `startLoad` is opened first and closed
   * again below if the page held no records.
   */
  private answered(page: unknown, pageNo: number): void {
    this.startLoad = true;
    this.$loader.hide();
    if (pageNo === 0) {
      this.$list.empty();
      shellServices.updateLoginData();
    }
    // An answer that is no array is treated like an empty page.
    const records = Array.isArray(page) ? page.filter(isContact) : [];
    if (records.length > 0) {
      this.store(records, pageNo);
      return;
    }
    // Only an empty page ends the list. A short page does not: with 25 contacts and limit 20, page
    // 1 brings 5 and page 2 is still asked for.
    this.startLoad = false;
    if (this.entryCount() === 0) this.$noData.show();
  }

  private pages(): Record<number, ContactRecord[]> {
    return this.searching ? this.allSearchData : this.allData;
  }

  /**
   * Keeps the records before drawing them, under the same number that becomes the group's id;
   * `refill` turns that id back into the key.
   */
  store(records: ContactRecord[], pageNo: number): void {
    this.pages()[pageNo] = records;
    // Each page is a list of its own, so the entries are list items of a list.
    const group = document.createElement('ul');
    group.className = 'each-ul';
    group.id = String(pageNo);
    this.fill(group, records);
    this.$list.append(group);
    this.pagination = pageNo === 0 ? 1 : this.pagination + 1;
  }

  private fill(group: HTMLElement, records: ContactRecord[]): void {
    for (const record of records) group.appendChild(contactEntry(record));
  }

  /** Cuts a whole list into pages of 20, stored from page 0 on. */
  dataSplit(list: ContactRecord[]): void {
    // 45 records give pages 0 to 19, 20 to 39 and 40 to 44. An empty list stores nothing. Nothing
    // is drawn here, and the pages go into `allData` even during a search.
    for (let i = 0; i * DEFAULT_LIMIT < list.length; i++)
      this.allData[i] = list.slice(i * DEFAULT_LIMIT, (i + 1) * DEFAULT_LIMIT);
  }

  /**
   * The order of the tests decides who gets the tap: arrow, pick link, picture or call button,
   * then the rest of the entry. The arrow and the pick link return early so that one tap does not
   * also toggle the entry.
   */
  private tap(event: JQuery.ClickEvent): void {
    const target = event.target as HTMLElement;
    const toggle = target.closest('.down-arrow');
    if (toggle) {
      event.preventDefault();
      event.stopPropagation();
      toggle.closest('.parent-li')?.classList.toggle('open');
      return;
    }
    const link = target.closest('.click-link');
    if (link instanceof HTMLElement) {
      event.preventDefault();
      event.stopPropagation();
      const entry = readRecord(link.getAttribute('data-parent'));
      // Goes out as a `clicked` event from the link and is picked up by the delegated handler in
      // `bind`, which calls `callbackclick`.
      if (entry) $(link).trigger('clicked', [entry, readRecord(link.getAttribute('data-child'))]);
      return;
    }
    const li = target.closest('.parent-li');
    if (!li) return;
    // A picture goes on to the picture viewer, the call button to the dialler.
    if (target.closest('.imageModal') || target.closest('.call-button')) return;
    event.preventDefault();
    event.stopPropagation();
    const sub = li.querySelector('ul');
    const only = sub?.querySelector('.click-link');
    // If the general chat is all there is below the entry, opening it would show a single line, so
    // the tap picks that line at once. `click()` comes back into `tap` and takes the pick link
    // branch.
    if ((sub?.textContent ?? '').trim() === GENERAL_CHAT && only instanceof HTMLElement) {
      only.click();
      return;
    }
    li.classList.toggle('open');
  }

  private scrolled(direction: string, top: number, height: number, visible: number): void {
    // With a height of 1000 and 400 visible, the next page is asked for from a scroll position of
    // 550 on (550 + 400 + 50), and only on the way down.
    if (top + visible + NEAR_END_PX >= height && this.startLoad && direction === 'down') {
      this.$input.trigger('search', [undefined, undefined, this.pagination, this.settings.dataLimit, false]);
    }
    const list = this.$list[0] as HTMLElement;
    const listTop = list.getBoundingClientRect().top;
    for (const group of this.$list.children('.each-ul').get()) {
      const rect = group.getBoundingClientRect();
      const offset = rect.top - listTop;
      // `offset` is the group's top measured from the list's top. For a group 600 high in a view
      // of 400, it is emptied below -600, when its lower edge has left the view at the top, or
      // above 450.
      if (offset < -rect.height || offset > visible + NEAR_END_PX) {
        if (group.childElementCount > 0) {
          // The height is pinned before the entries go. Otherwise the list would shrink and the
          // scroll position would jump, and the next measurement of this group would be wrong.
          group.style.minHeight = `${rect.height}px`;
          group.replaceChildren();
        }
      } else {
        $(group).trigger('loadData');
      }
    }
  }

  private refill(group: HTMLElement): void {
    // `scrolled` triggers `loadData` for every group near the view on each scroll, so a group that
    // still has its entries must return here or it would be filled twice.
    if (group.childElementCount > 0) return;
    const records = this.pages()[Number(group.id)];
    if (!records) return;
    this.fill(group, records);
    // Released only after the entries are back, so the group does not collapse in between.
    group.style.minHeight = '';
  }

  private pointOf(event: JQuery.TriggeredEvent): { x: number; y: number } | null {
    const original = event.originalEvent as TouchEvent | undefined;
    // `touches` is empty once the last finger is lifted, hence the fallback to `changedTouches`.
    // An event without any touch gives null and the callers skip it.
    const touch = original?.touches?.[0] ?? original?.changedTouches?.[0];
    return touch ? { x: touch.pageX, y: touch.pageY } : null;
  }

  private touchStart(event: JQuery.TriggeredEvent): void {
    const point = this.pointOf(event);
    if (!point) return;
    this.startX = point.x;
    this.startY = point.y;
  }

  private showReload(on: boolean): void {
    this.$reload.toggle(on);
    this.$list.toggleClass('reload-icon-show', on);
  }

  private touchMove(event: JQuery.TriggeredEvent): void {
    // The rest of a pull that already ran the refresh is swallowed here, so one gesture refreshes
    // once.
    if (this.startY === null) {
      event.preventDefault();
      return;
    }
    const point = this.pointOf(event);
    if (!point) return;
    const distance = point.y - this.startY;
    const atTop = (this.$list.scrollTop() ?? 0) <= 0;
    this.showReload(atTop && distance > PULL_SHOW_PX);
    // Away from the top the movement is ordinary scrolling; the line above has already hidden the
    // icon.
    if (!atTop) return;
    if (distance > PULL_SPIN_PX) this.$reload.addClass('rotation');
    else if (distance < PULL_SPIN_PX) this.$reload.removeClass('rotation');
    if (distance > PULL_FIRE_PX) {
      this.settings.refresh(this.$list[0] as HTMLElement);
      this.showReload(false);
      // Clearing the start point is what keeps the refresh from running again on the next move of
      // the same finger.
      this.startX = null;
      this.startY = null;
      event.preventDefault();
    }
  }

  private touchEnd(): void {
    this.showReload(false);
  }

  /**
   * Clears what is drawn but does not draw the new contacts: the raw answer goes to `callback`,
   * and showing the list again takes a `search`. Failures are only logged, and `callback` is not
   * called.
   */
  rebuild(callback: unknown): void {
    this.$noData.hide();
    this.$loader.show();
    this.$list.empty();
    operatorRequest({ method: 'GET', path: rebuildPath(this.userType ?? '') })
      .done((answer: unknown) => {
        if (typeof callback === 'function') callback(answer);
      })
      .fail((_xhr, _status, error) => console.log('contacts not rebuilt', error));
  }
}

/**
 * Undefined for an element on which the plugin was not started.
 */
export function contactsOf(element: Element): ContactsBox | undefined {
  return $.data(element, CONTACTS_KEY) as ContactsBox | undefined;
}

declare global {
  interface JQuery<TElement = HTMLElement> {
    customAutocomplete(options?: Partial<ContactsSettings> | string): this;
  }
}

export function installCustomAutocomplete(): void {
  registerInstancePlugin<ContactsBox>({
    name: 'customAutocomplete',
    key: CONTACTS_KEY,
    create: (element, options) => {
      return new ContactsBox(element, mergeSettings(contactsDefaults, options));
    },
    methods: {
      dataSplit: () => {},
    },
    pass: 'none',
  });
}
