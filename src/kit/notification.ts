// The app's one dialog helper. Two kinds of dialog:
// - the shared box (#notification, a modal box of the page): alert, busy box, progress box and
//   confirm; each call replaces the whole content of the last;
// - per-call dialogs made by confirmNew, each its own element, found again by its id until removed.
// Texts handed to the shared box go in as text; markup handed to confirmNew passes the sanitiser.

import $ from 'jquery';
import { countChar } from './helpers.ts';
import { centreInWindow, installModal, MODAL_KEY } from './modal.ts';
import { type PageId, pageElement } from './page-elements.ts';
import { instanceOf } from './plugin-host.ts';
import { isServed, onPageControl, pageQuery, sanitizedFragment } from './sanitize.ts';

/** Button numbers are texts: "1", "2", ...; "0" for the close element of a confirmNew dialog. */
export type ConfirmCallback = (button: string) => void;
export type ConfirmNewCallback = (
  button: string | undefined,
  text: string,
  dialog: JQuery<HTMLElement>,
) => void;
export type Label = string | false | undefined;

/** A confirmNew dialog shows this long after it is built. */
export const CONFIRM_SHOW_MS = 10;
/** Countdown step. */
export const COUNTDOWN_STEP_MS = 1000;
/** A hidden confirmNew dialog is removed this long after its hide. */
export const CONFIRM_REMOVE_MS = 500;

const BOX_ID: PageId = 'notification';
const BOX_EVENTS = '.cNotification';
const DIALOG_CLASS = 'confirm-modal-backdrop';
const ROOT_OPEN_CLASS = 'c-modal-open';
const DEFAULT_CONFIRM_LABELS = ['Yes', 'No'];
const DEFAULT_NEW_LABELS = ['Yes:close', 'No:close:timer'];

/** How `confirmNew` turns its options into a dialog (one per shell edition). */
export interface DialogVariant {
  /** A made dialog shows at once (true), or after `CONFIRM_SHOW_MS`. */
  showAtOnce: boolean;
  /** A list of labels fills the defaults position by position (true) or replaces them (false). */
  mergeLabels: boolean;
  /** The footer is drawn only when the caller gives labels (true), or from the defaults too. */
  footerOnlyWithLabels: boolean;
  /** Colon words other than "close" and "timer": kept in the button's text, or taken as classes. */
  otherColonWords: 'text' | 'classes';
}

/** The page's own shell. */
export const mainDialogVariant: DialogVariant = {
  showAtOnce: false,
  mergeLabels: false,
  footerOnlyWithLabels: false,
  otherColonWords: 'classes',
};

export interface ConfirmNewOptions {
  /** Body: markup, or page elements that are moved into it. Without one nothing is drawn. */
  message?: string | HTMLElement | JQuery<HTMLElement>;
  title?: string;
  /** Label specifications ("text:flag:flag"); a false entry drops its button; false: no buttons. */
  buttonLabels?: string | Label[] | false;
  id?: string;
  class?: string;
  /** Countdown in whole seconds. */
  timer?: number;
  callback?: ConfirmNewCallback;
  closeButton?: boolean;
  /** False: not centred vertically. */
  setMargin?: boolean;
  /** Footer markup, used only when the dialog has no buttons. */
  footerHTML?: string;
  onShow?: (dialog: JQuery<HTMLElement>) => void;
}

export interface NotificationApi {
  alert(message: string): void;
  activityStart(title: string | false | undefined, message: string): void;
  activityStop(): void;
  progressStart(title: string | false | undefined, message?: string): void;
  progressValue(value?: number | string): void;
  progressStop(): void;
  /** A text goes in as text; nodes (already sanitised markup) are moved into the body. */
  confirm(
    message: string | Node,
    callback?: ConfirmCallback,
    title?: string,
    buttonLabels?: string | Label[],
    afterHidden?: ConfirmCallback,
  ): void;
  confirmNew(options: ConfirmNewOptions): JQuery<HTMLElement> | undefined;
  /** The shared box is shown. */
  isOpen(): boolean;
  hide(): void;
}

// ---------- the shared box ----------

function box(): JQuery<HTMLElement> {
  let $box = pageElement(BOX_ID);
  if (!$box.length) {
    $box = $<HTMLElement>(`<div id="${BOX_ID}" class="modal-backdrop notification-modal"></div>`).appendTo(
      document.body,
    );
  }
  if (!$box.children('.modal').length) {
    const $modal = $('<div class="modal"></div>').appendTo($box);
    $box.children('.modal-inner').appendTo($modal);
  }
  const $modal = $box.children('.modal');
  if (!$modal.children('.modal-inner').length) $modal.append('<div class="modal-inner"></div>');
  return $box;
}

/** The box is a modal box of the page; one made here (before page ready) becomes one at once. */
function asModal($box: JQuery<HTMLElement>): JQuery<HTMLElement> {
  if (!$.fn.modal) installModal();
  const element = $box[0];
  if (element && !instanceOf(element, MODAL_KEY)) $box.modal();
  return $box;
}

/** Replaces the whole content; no earlier content reports to its callbacks afterwards. */
function fill(parts: {
  title?: string;
  body: JQuery<HTMLElement>;
  footer?: JQuery<HTMLElement>;
}): JQuery<HTMLElement> {
  const $box = box().off(BOX_EVENTS);
  const $inner = $box.find('.modal-inner').first().empty();
  if (parts.title) {
    $('<div class="modal-header"></div>')
      .append($('<h3 class="modal-title"></h3>').text(parts.title))
      .appendTo($inner);
  }
  $('<div class="modal-body"></div>').append(parts.body).appendTo($inner);
  if (parts.footer) $('<div class="modal-footer text-right"></div>').append(parts.footer).appendTo($inner);
  asModal($box).modal('show').attr('aria-hidden', 'false');
  return $box;
}

function hideBox(): void {
  const $box = pageElement(BOX_ID);
  if (!$box.hasClass('show')) return;
  asModal($box).modal('hide').attr('aria-hidden', 'true');
}

/**
 * One tap acts once: the touch end cancels the click that would follow it. Bound for the elements of
 * `selector` inside `$el`, a copy of one in served markup there (a dialog's served text) does nothing.
 */
export function onTap($el: JQuery, handler: (event: JQuery.TriggeredEvent) => void, selector?: string): void {
  const run = (event: JQuery.TriggeredEvent) => {
    event.preventDefault();
    handler(event);
  };
  if (!selector) {
    $el.on('touchend click', run);
    return;
  }
  $el.on('touchend click', selector, (event) => {
    if (!isServed(event.currentTarget as Element)) run(event);
  });
}

function confirmLabels(given: string | Label[] | undefined): Label[] {
  const labels: Label[] = [...DEFAULT_CONFIRM_LABELS];
  if (typeof given === 'string') labels[0] = given;
  else if (Array.isArray(given)) {
    for (const [index, label] of given.entries()) labels[index] = label;
  }
  return labels;
}

function confirm(
  message: string | Node,
  callback?: ConfirmCallback,
  title?: string,
  buttonLabels?: string | Label[],
  afterHidden?: ConfirmCallback,
): void {
  if (!message) return;
  const $footer = $('<div class="modal-buttons"></div>');
  let pressed: string | null = null;
  confirmLabels(buttonLabels).forEach((label, index) => {
    if (typeof label !== 'string' || label === '') return;
    const number = String(index + 1);
    const $button = $('<button type="button" class="btn-navigator modal-button"></button>')
      .text(label)
      .attr('data-callback', number)
      .appendTo($footer);
    onTap($button, () => {
      if (pressed !== null) return;
      pressed = number;
      hideBox();
      callback?.(number);
    });
  });
  const $message = $<HTMLElement>('<div class="modal-message"></div>');
  if (typeof message === 'string') $message.text(message);
  else $message[0]?.append(message);
  const $box = fill({ title, body: $message, footer: $footer });
  $box.on(`modal.hiden${BOX_EVENTS}`, () => {
    if (pressed === null) return;
    $box.off(BOX_EVENTS);
    afterHidden?.(pressed);
  });
}

function alert(message: string): void {
  if (!message) return;
  const $ok = $('<button type="button" class="btn-navigator modal-button">Ok</button>').attr(
    'data-modal-close',
    `#${BOX_ID}`,
  );
  fill({ body: $('<div class="modal-message"></div>').text(message), footer: $ok });
}

function activityStart(title: string | false | undefined, message: string): void {
  if (!message) return;
  const $body = $(
    '<div class="activity-dialog-inner"><div class="activity-dialog-left"><span class="dialog-loader"></span></div>' +
      '<div class="activity-dialog-right"></div></div>',
  );
  $body.find('.activity-dialog-right').text(message);
  fill({ title: typeof title === 'string' ? title : undefined, body: $body });
}

function progressStart(title: string | false | undefined, message?: string): void {
  if (!title) return;
  const $body = $<HTMLElement>('<div class="progress-dialog"></div>');
  if (message) $('<div class="modal-message"></div>').text(message).appendTo($body);
  $body.append(
    '<div class="progressProgress"><div class="progressBar" style="width:0%"></div></div>' +
      '<div class="progressPercentage">0%</div>' +
      '<div class="progressPercentageRight"><span>0</span>/100</div>',
  );
  fill({ title, body: $body });
}

function progressValue(value?: number | string): void {
  const $box = pageElement(BOX_ID);
  if (!$box.length || value === undefined || value === null || value === '') return;
  const shown = String(value);
  $box.find('.progressPercentage').text(`${shown}%`);
  $box.find('.progressPercentageRight span').text(shown);
  $box.find('.progressBar').css('width', `${shown}%`);
}

// ---------- confirmNew dialogs ----------

interface DialogTimers {
  countdown: ReturnType<typeof setInterval> | null;
  remaining: number;
  removal: ReturnType<typeof setTimeout> | null;
}

const timers = new WeakMap<HTMLElement, DialogTimers>();

function timersOf(dialog: HTMLElement): DialogTimers {
  let t = timers.get(dialog);
  if (!t) {
    t = { countdown: null, remaining: 0, removal: null };
    timers.set(dialog, t);
  }
  return t;
}

function stopCountdown(dialog: HTMLElement): void {
  const t = timersOf(dialog);
  if (t.countdown) clearInterval(t.countdown);
  t.countdown = null;
}

function findDialog(id: string): JQuery<HTMLElement> {
  return pageQuery(`.${DIALOG_CLASS}`)
    .filter((_i, el) => el.getAttribute('data-notification') === id)
    .first();
}

/** The modal widget's centring rule, while the dialog shows and is not kept off-centre. */
function centre(dialog: HTMLElement): void {
  const $dialog = $(dialog);
  if (!$dialog.hasClass('show') || $dialog.hasClass('noMargin')) return;
  centreInWindow($dialog.find<HTMLElement>('.confirm-modal-inner').first());
}

interface ParsedLabel {
  text: string;
  close: boolean;
  timer: boolean;
  classes: string[];
}

/** "text:flag:flag": "close", "timer", or style classes (several per part, blank-separated). */
export function parseLabel(format: string): ParsedLabel {
  const [text = '', ...flags] = format.split(':');
  const parsed: ParsedLabel = { text, close: false, timer: false, classes: [] };
  for (const flag of flags) {
    if (flag === 'close') parsed.close = true;
    else if (flag === 'timer') parsed.timer = true;
    else parsed.classes.push(...flag.split(/\s+/).filter(Boolean));
  }
  return parsed;
}

function makeButton(format: string, number: string, countdown: number | null): JQuery<HTMLElement> | null {
  const label = parseLabel(format);
  const classes = ['btn-navigator'];
  if (label.close) classes.push('close-notification');
  if (label.timer && countdown === null) classes.push('timer');
  classes.push(...label.classes);
  const $button = $<HTMLElement>('<button type="button"></button>')
    .attr('class', classes.join(' '))
    .attr('data-callback', number)
    .append(sanitizedFragment(label.text));
  if (label.timer && countdown !== null) {
    $button.append(' ', $('<span class="notification-timer"></span>').text(`(${countdown})`));
  }
  return $button;
}

/**
 * A label whose flags are found anywhere in it: ":close" is taken out, ":timer" becomes the countdown
 * (or goes without one); any other colon word stays in the text. An empty text makes no button.
 */
function makeTextButton(
  format: string,
  number: string,
  countdown: number | null,
): JQuery<HTMLElement> | null {
  const close = format.includes(':close');
  const text = close ? format.replace(':close', '') : format;
  const at = text.indexOf(':timer');
  const before = at < 0 ? text : text.slice(0, at);
  const after = at < 0 ? '' : text.slice(at + ':timer'.length);
  const withCountdown = at >= 0 && countdown !== null;
  if (before === '' && after === '' && !withCountdown) return null;
  const $button = $<HTMLElement>('<button type="button"></button>')
    .attr('class', close ? 'btn-navigator close-notification' : 'btn-navigator')
    .attr('data-callback', number)
    .append(sanitizedFragment(before));
  if (withCountdown)
    $button.append(' ', $('<span class="notification-timer"></span>').text(`(${countdown})`));
  if (after !== '') $button.append(sanitizedFragment(after));
  return $button;
}

/** The label list: the caller's, or the defaults filled in by position, as the variant says. */
function labelList(given: ConfirmNewOptions['buttonLabels'], variant: DialogVariant): Label[] {
  if (given === false) return [];
  if (given === undefined) return variant.footerOnlyWithLabels ? [] : [...DEFAULT_NEW_LABELS];
  const list = typeof given === 'string' ? [given] : given;
  if (!variant.mergeLabels) return [...list];
  const merged: Label[] = [...DEFAULT_NEW_LABELS];
  list.forEach((label, index) => {
    merged[index] = label;
  });
  return merged;
}

function hasMessage(message: ConfirmNewOptions['message']): boolean {
  if (message === undefined || message === null || message === '') return false;
  if (typeof message === 'string') return true;
  return message instanceof HTMLElement || message.length > 0;
}

function startCountdown($dialog: JQuery<HTMLElement>, seconds: number): void {
  const dialog = $dialog[0];
  if (!dialog) return;
  const t = timersOf(dialog);
  t.remaining = seconds;
  t.countdown = setInterval(() => {
    const first = $dialog.find('.notification-timer').first().text();
    const digits = first.replace(/\D/g, '');
    const left = (digits === '' ? t.remaining : Number(digits)) - 1;
    t.remaining = left;
    $dialog.find('.notification-timer').text(`(${left})`);
    if (left <= 0) {
      stopCountdown(dialog);
      $dialog.trigger('hide');
    }
  }, COUNTDOWN_STEP_MS);
}

function confirmNew(variant: DialogVariant, options: ConfirmNewOptions): JQuery<HTMLElement> | undefined {
  if (!hasMessage(options.message)) return undefined;
  const root = $(document.documentElement);
  let $dialog = options.id !== undefined ? findDialog(options.id) : $<HTMLElement>();
  if ($dialog.length) {
    // A reuse keeps the dialog: a removal still pending from an earlier hide is dropped.
    const pending = timersOf($dialog[0] as HTMLElement);
    if (pending.removal) clearTimeout(pending.removal);
    pending.removal = null;
  } else {
    $dialog = $<HTMLElement>(
      `<div class="${DIALOG_CLASS}"><div class="confirm-modal"><div class="confirm-modal-inner"></div></div></div>`,
    );
    if (options.class) $dialog.addClass(options.class);
    if (options.id !== undefined) $dialog.attr('data-notification', options.id);
    $dialog.on('setMargin', (event) => {
      if (event.target === event.currentTarget) centre(event.currentTarget as HTMLElement);
    });
    $dialog.appendTo(document.body);
    root.addClass(ROOT_OPEN_CLASS);
    if (options.timer) startCountdown($dialog, Math.floor(options.timer));
  }
  const dialog = $dialog[0] as HTMLElement;
  const t = timersOf(dialog);
  const countdown = t.countdown ? t.remaining : null;
  $dialog.toggleClass('has-close-btn', options.closeButton === true);

  const labels = labelList(options.buttonLabels, variant);
  const button = variant.otherColonWords === 'text' ? makeTextButton : makeButton;
  const $inner = $dialog.find('.confirm-modal-inner').first().empty();
  const $close = options.closeButton
    ? $(
        '<button type="button" class="btn-navigator close-notification confirm-modal-close" data-callback="0"></button>',
      )
    : null;
  if (typeof options.title === 'string' && options.title !== '') {
    $('<div class="confirm-modal-header"></div>')
      .append(sanitizedFragment(options.title), $close ?? [])
      .appendTo($inner);
  } else if ($close) {
    $('<div class="confirm-modal-header"></div>').append($close).appendTo($inner);
  }
  const $body = $('<div class="confirm-modal-body"></div>').appendTo($inner);
  if (labels.length) {
    const $footer = $('<div class="confirm-modal-footer"></div>').appendTo($inner);
    labels.forEach((format, index) => {
      if (typeof format !== 'string') return;
      const $button = button(format, String(index + 1), countdown);
      if ($button) $footer.append($button);
    });
  } else if (options.footerHTML) {
    $('<div class="confirm-modal-footer"></div>')
      .append(sanitizedFragment(options.footerHTML))
      .appendTo($inner);
  }
  const message = options.message;
  if (typeof message === 'string') $body.append(sanitizedFragment(message));
  else if (message) $body.append(message);

  $dialog.off('touchend click hide');
  $dialog.on('hide', (event) => {
    if (event.target !== dialog) return;
    $dialog.removeClass('show');
    stopCountdown(dialog);
    if (t.removal) clearTimeout(t.removal);
    t.removal = setTimeout(() => {
      t.removal = null;
      $dialog.remove();
      if (!pageQuery(`.${DIALOG_CLASS}`).length) root.removeClass(ROOT_OPEN_CLASS);
    }, CONFIRM_REMOVE_MS);
  });
  onTap(
    $dialog,
    (event) => {
      const $control = $(event.currentTarget as HTMLElement);
      const number = $control.attr('data-callback');
      const text = $control.text();
      if ($control.hasClass('close-notification')) $dialog.trigger('hide');
      options.callback?.(number, text || 'close', $dialog);
    },
    '.btn-navigator',
  );
  const show = () => {
    $dialog.addClass('show');
    $dialog.trigger('shown');
    if (options.setMargin === false) $dialog.addClass('noMargin');
    else $dialog.trigger('setMargin');
    options.onShow?.($dialog);
  };
  if (variant.showAtOnce) show();
  else setTimeout(show, CONFIRM_SHOW_MS);
  return $dialog;
}

let pageHandlers = false;

/** Window resizes re-centre every dialog; a match-notes dialog counts its fields when shown. */
function installPageHandlers(): void {
  if (pageHandlers) return;
  pageHandlers = true;
  $(window).on('resize', () => {
    pageQuery(`.${DIALOG_CLASS}`).each((_i, el) => void $(el).trigger('setMargin'));
  });
  onPageControl('shown', '.match-notes-popup', (event) => {
    if (event.target !== event.currentTarget) return;
    countChar($(event.currentTarget as HTMLElement).find('[data-count-char]'));
  });
}

/** The dialog helper of one shell edition. */
export function makeNotification(variant: DialogVariant = mainDialogVariant): NotificationApi {
  installPageHandlers();
  return {
    alert,
    activityStart,
    activityStop: hideBox,
    progressStart,
    progressValue,
    progressStop: hideBox,
    confirm,
    confirmNew: (options) => confirmNew(variant, options),
    isOpen() {
      return pageElement(BOX_ID).hasClass('show');
    },
    hide() {
      hideBox();
    },
  };
}

/** The dialog helper; made once at page load. */
export const cNotification: NotificationApi = makeNotification();
