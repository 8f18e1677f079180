// The sign-in form: its marks, the enciphered sign-in request and the hand-over of a signed-in
// answer to the shell through the window event `login`.

import $ from 'jquery';
import { operatorRequest } from '../../chat/operator-request.ts';
import { ProChatObj } from '../../chat/prochat.ts';
import { siteconfig } from '../../config/config.ts';
import { pageElement } from '../../kit/page-elements.ts';
import { escapeCharacters } from '../../kit/text.ts';
import { removeLocalStorage } from '../../state/storage.ts';

export const LOGIN_ERROR = '.login-error';
export const AGREEMENT = '#agreement';
export const CONNECTION_ERROR =
  'Error: Could not connect to server, please check your internet connection and try again.';

const form = () => pageElement('login-form');
const button = () => pageElement('login-button');

function trimmed(selector: string): string {
  const value = form().find(selector).val();
  return typeof value === 'string' ? value.trim() : '';
}

/** `validate`: marks empty fields and a missing consent. */
export function validateForm(): void {
  form()
    .find('.form-input')
    .each((_i, field) => {
      const value = $(field).val();
      $(field).toggleClass('error', !(typeof value === 'string' && value.trim() !== ''));
    });
  form().find('.licence-agreement').toggleClass('error', !form().find(AGREEMENT).is(':checked'));
}

/** A field's live check: a filled field loses its mark, and a shown error gives way to the button. */
export function checkField(field: HTMLElement): void {
  const value = $(field).val();
  $(field).toggleClass('error', !(typeof value === 'string' && value.trim() !== ''));
  button().removeClass('show-error');
}

export function checkConsent(box: HTMLElement): void {
  form()
    .find('.licence-agreement')
    .toggleClass('error', !(box as HTMLInputElement).checked);
}

/** The sign-in address below the API base: each field escaped, enciphered and URI-encoded. */
export function signInPath(
  userName: string,
  password: string,
  userType: string,
  site: number | string,
): string {
  const sealed = (text: string) => {
    const value = ProChatObj.dataEn(text, true);
    return typeof value === 'string' ? value : '';
  };
  return (
    `/Members?username=${sealed(escapeCharacters(userName))}` +
    `&password=${sealed(escapeCharacters(password))}` +
    `&usertype=${sealed(userType)}&site=${site}&isnew=true`
  );
}

/** Shows a text in the button's error line, as text; the form's own failures also empty the password. */
export function showSignInError(text: string, emptyPassword = true): void {
  button().find(LOGIN_ERROR).text(text);
  button().addClass('show-error').removeClass('show-loading');
  if (emptyPassword) form().find('.form-input.pwd').val('');
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A tap on the sign-in button. */
export function signInClick(): void {
  const $button = button();
  if ($button.hasClass('show-error')) {
    $button.removeClass('show-error');
    return;
  }
  // One request per tap: taps while one is on its way are ignored.
  if ($button.hasClass('show-loading')) return;
  const userType = trimmed('.form-input.usertype');
  const userName = trimmed('.form-input.user');
  const password = trimmed('.form-input.pwd');
  form().trigger('validate');
  if (form().find('.form-input.error').length > 0 || !form().find(AGREEMENT).is(':checked')) return;
  $button.addClass('show-loading');
  operatorRequest({
    method: 'GET',
    path: signInPath(userName, password, userType, siteconfig.siteid),
    noCache: true,
  })
    .done((answer: unknown) => {
      const record = ProChatObj.dataParse(answer);
      if (typeof record === 'string') {
        showSignInError(record);
        removeLocalStorage('loginData');
        return;
      }
      // Only a record is a sign-in; anything else is no answer the form can use.
      if (!isRecord(record)) {
        showSignInError(CONNECTION_ERROR);
        return;
      }
      $(window).trigger('login', [record, userType, siteconfig.siteid]);
    })
    .fail(() => showSignInError(CONNECTION_ERROR));
}

const NS = '.signInForm';

export function bindValidate(): void {
  form().on(`validate${NS}`, () => validateForm());
}

export function bindConsentCheck(): void {
  form().on(`click${NS}`, AGREEMENT, (event) => checkConsent(event.currentTarget as HTMLElement));
}

export function bindFieldChecks(): void {
  // `input` too: a phone's keyboard suggestions, a paste or a dictation change a field without a key release.
  form().on(`change${NS} keyup${NS} blur${NS} input${NS}`, '.form-input', (event) =>
    checkField(event.currentTarget as HTMLElement),
  );
}

export function bindSignInButton(): void {
  button().on(`click${NS}`, () => signInClick());
}

/** Tests: unbinds, so a fresh page can bind again. */
export function unbindSignInForm(): void {
  form().off(NS);
  button().off(NS);
}
