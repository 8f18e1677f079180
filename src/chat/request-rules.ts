// Shared rules of every operator API request: headers, field cipher, session expiry.

import { cNotification } from '../kit/notification.ts';
import { runSignOut } from '../kit/page-sign-out.ts';
import { trimChar } from '../kit/text.ts';
import { chatState } from '../state/chat.ts';
import { shellState } from '../state/shell.ts';
import { fieldCipher } from './field-cipher.ts';

export const SESSION_EXPIRED_TEXT = 'Session has been expired';

export interface OperatorHeaders {
  'qn-token'?: string;
  'qn-auth'?: string;
}

export interface RequestRules {
  ajaxHeader(): OperatorHeaders;
  dataEn(value: unknown, uri?: boolean): unknown;
  dataParse(answer: unknown, ignored?: unknown): unknown;
  checkStatusCode(response: { status?: number } | null | undefined): void;
}

/** A header without a value is left off the request. */
export function ajaxHeader(): OperatorHeaders {
  const headers: OperatorHeaders = {};
  if (chatState.SetSessionToken) headers['qn-token'] = chatState.SetSessionToken;
  const auth = shellState.BiCurrentUser?.userQnmrIdEnc;
  if (auth) headers['qn-auth'] = auth;
  return headers;
}

export function dataEn(value: unknown, uri?: boolean): unknown {
  const text = typeof value === 'number' ? String(value) : value;
  if (typeof text !== 'string' || text === '') return text;
  const sealed = fieldCipher().encrypt(text);
  return uri ? encodeURIComponent(sealed) : sealed;
}

/** Never throws: an answer that cannot be deciphered is handed back as it came. */
export function dataParse(answer: unknown): unknown {
  if (typeof answer !== 'string' || answer === '') return answer;
  let plain: string | null;
  try {
    plain = fieldCipher().decrypt(trimChar(answer, '"'));
  } catch (error) {
    console.error('answer not deciphered', error);
    return answer;
  }
  if (!plain) return answer;
  try {
    return JSON.parse(plain) as unknown;
  } catch {
    return plain;
  }
}

export function checkStatusCode(response: { status?: number } | null | undefined): void {
  if (response?.status !== 401) return;
  cNotification.confirm(
    SESSION_EXPIRED_TEXT,
    (button) => {
      // The page's own sign-out, as its controls run it.
      if (button === '1') runSignOut();
    },
    undefined,
    ['OK', false],
  );
}

export function requestRules(): RequestRules {
  return { ajaxHeader, dataEn, dataParse, checkStatusCode };
}
