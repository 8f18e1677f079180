// The stored sign-in record (`loginData` in local storage) and the checks a stored or served record passes.
import type { UserRecord } from './records.ts';
import type { LoginData } from './shell.ts';
import { getLocalStorage, setLocalStorage } from './storage.ts';

/**
 * Keeps the sign-in record under one local-storage key. Storing writes it unchecked; reading hands
 * it back only when its shape passes.
 */
export const LOGIN_DATA_KEY = 'loginData';

/**
 * Any text in `valid` passes, and the other fields stay unchecked.
 */
export function isUserRecord(value: unknown): value is UserRecord {
  return (
    typeof value === 'object' && value !== null && typeof (value as { valid?: unknown }).valid === 'string'
  );
}

export function isLoginData(value: unknown): value is LoginData {
  return (
    typeof value === 'object' &&
    value !== null &&
    isUserRecord((value as { data?: unknown }).data) &&
    typeof (value as { usertype?: unknown }).usertype === 'string'
  );
}

/**
 * A missing key, an empty text and text that is not JSON all fail the object check, so each gives
 * false.
 */
export function storedLoginData(): LoginData | false {
  const stored = getLocalStorage(LOGIN_DATA_KEY);
  return isLoginData(stored) ? stored : false;
}

export function storeLoginData(record: LoginData): void {
  setLocalStorage(LOGIN_DATA_KEY, record);
}
