// Every operator API request of the chat layer and the operator API client goes out here: the
// operator headers, then a JSON body, a form body or raw text, as the request asks; the answer is the
// session round's (kit/session-requests.ts).
import { config } from '../config/config.ts';
import { type RequestOwner, sessionRequest } from '../kit/session-requests.ts';
import { shellState } from '../state/shell.ts';
import { ProChatObj } from './prochat.ts';

export const JSON_CONTENT = 'application/json; charset=utf-8';

export interface OperatorCall {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  path: string;
  /** Base address; the build's API base when absent. */
  base?: string;
  /** Both operator headers (the default), or `qn-auth` alone. */
  headers?: 'both' | 'auth';
  /** The `qn-auth` value of an "auth" call; the signed-in user's when absent. */
  auth?: string;
  /** Sent as JSON text, or form-encoded when `form` is set. */
  body?: unknown;
  form?: boolean;
  /** Text sent as it is, under the default form content type. */
  rawBody?: string;
  /** A JSON content type even without a body. */
  jsonContent?: boolean;
  /** The answer must parse as JSON. */
  json?: boolean;
  /** A fresh query value each time, so no cache answers. */
  noCache?: boolean;
  /**
   * Whose request it is: the signed-in user's (the default; answered only in the session round it
   * was made in), the page's or the sign-out's.
   */
  owner?: RequestOwner;
}

/**
 * An outside value (token, conversation id, search text) as one path segment, or null for "." and
 * "..": a URL parser takes those (encoded or not) as steps up the path.
 */
export function outsideSegment(value: unknown): string | null {
  const text = value === null || value === undefined ? '' : String(value);
  return text === '.' || text === '..' ? null : encodeURIComponent(text);
}

/** `qn-auth` alone: the signed-in user's enciphered operator id. */
function authOnlyHeader(given?: string): Record<string, string> {
  const auth = given ?? shellState.BiCurrentUser?.userQnmrIdEnc;
  return auth ? { 'qn-auth': auth } : {};
}

export function operatorRequest(call: OperatorCall): JQuery.jqXHR {
  const settings: JQuery.AjaxSettings = {
    url: `${call.base ?? config.Apiurl}${call.path}`,
    type: call.method,
    headers: call.headers === 'auth' ? authOnlyHeader(call.auth) : { ...ProChatObj.ajaxHeader() },
  };
  if (call.rawBody !== undefined) {
    settings.data = call.rawBody;
  } else if (call.form) {
    settings.data = (call.body ?? {}) as Record<string, unknown>;
  } else if (call.body !== undefined) {
    settings.data = JSON.stringify(call.body);
    settings.contentType = JSON_CONTENT;
  } else if (call.jsonContent) {
    settings.contentType = JSON_CONTENT;
  }
  if (call.json) settings.dataType = 'json';
  if (call.noCache) settings.cache = false;
  return sessionRequest(settings, call.owner);
}
