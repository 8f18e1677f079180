// The chat library's request module as the app has it: the operator's two headers beside the
// library's own, JSON bodies, and every failure passed to the session-expiry rule. An answer of an
// earlier session round reaches neither the library's callback nor that rule.
import { CHAT_FILE_STORE_HOST, clientVersionText } from '../chatservice/index.ts';
import { RESOURCE } from '../chatservice/rest.ts';
import type {
  ChatRequestModule,
  ChatRequestParams,
  ChatRestCallback,
  ChatRestError,
  ChatSession,
} from '../chatservice/types.ts';
import { chatConfig } from '../config/config.ts';
import { sessionRequest } from '../kit/session-requests.ts';
import { shellState } from '../state/shell.ts';
import { ProChatObj } from './prochat.ts';

/** Fields the request log never shows (`auth_key` is the application's secret key). */
const MASKED_FIELDS = new Set(['password', 'token', 'file', 'auth_key']);
const MASK = '...';

/** A copy for the log with every masked field, at any depth, replaced by "...". */
export function maskForLog(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskForLog);
  if (typeof value !== 'object' || value === null) return value;
  const out: Record<string, unknown> = {};
  for (const [key, inner] of Object.entries(value))
    out[key] = MASKED_FIELDS.has(key) ? MASK : maskForLog(inner);
  return out;
}

function isFileStore(url: string): boolean {
  try {
    return new URL(url).hostname === CHAT_FILE_STORE_HOST;
  } catch {
    return false;
  }
}

/**
 * The answer's error text: the status text, else the answer's first error (an HTTP/2 answer has no
 * status text, and callers test the text of a 401).
 */
function errorText(jqXHR: JQuery.jqXHR, errorThrown: string): string {
  if (errorThrown) return errorThrown;
  const errors: unknown = (jqXHR.responseJSON as { errors?: unknown } | undefined)?.errors;
  return Array.isArray(errors) && typeof errors[0] === 'string' ? errors[0] : '';
}

export type ResponseNext = (error: ChatRestError | null, data: unknown, request?: unknown) => void;

export class ChatRequestProxy implements ChatRequestModule {
  private session: ChatSession | null = null;
  private delayTimer: ReturnType<typeof setTimeout> | null = null;
  /** Numbers the log lines. */
  reqCount = 0;

  setSession(session: ChatSession | null): void {
    this.session = session;
  }

  getSession(): ChatSession | null {
    return this.session;
  }

  ajax(params: ChatRequestParams, callback: ChatRestCallback): void {
    this.reqCount++;
    const count = this.reqCount;
    let dataType = params.dataType;
    let contentType: string | boolean | undefined;
    let data = params.data;
    if (params.type && params.type !== 'GET') {
      dataType = 'json';
      contentType = 'application/json';
      data = JSON.stringify(params.data);
    }
    this.log(count, 'request', params.type ?? 'GET', params.url, maskForLog(params.data));

    const settings: JQuery.AjaxSettings = {
      url: params.url,
      type: params.type ?? 'GET',
      dataType: dataType ?? 'json',
      data: data ?? ' ',
      // No request time-out, and this module reports its failures itself (once) below.
      timeout: 0,
      global: false,
      beforeSend: (jqXHR) => {
        const token = this.session?.token;
        if (!token || params.isFileUpload || isFileStore(params.url)) return;
        const auth = shellState.BiCurrentUser?.userQnmrIdEnc;
        if (auth) jqXHR.setRequestHeader('qn-auth', auth);
        jqXHR.setRequestHeader('qn-token', token);
        jqXHR.setRequestHeader('CS-Token', token);
        jqXHR.setRequestHeader('CS-SDK', clientVersionText());
      },
    };
    if (typeof params.contentType === 'string' || typeof params.contentType === 'boolean') {
      contentType = params.contentType;
    }
    // The facility's types know text or false; a given truth value is passed on as it is.
    if (contentType !== undefined) settings.contentType = contentType as string | false;
    if (typeof params.processData === 'boolean') settings.processData = params.processData;

    const isSession = params.url.includes(RESOURCE.session);
    sessionRequest(settings)
      .done((answer: unknown, _status: string, jqXHR: JQuery.jqXHR) => {
        this.log(count, 'answer', maskForLog(answer));
        if (isSession) callback(null, answer, jqXHR);
        else this.handleResponse(null, answer, callback, null, jqXHR);
      })
      .fail((jqXHR: JQuery.jqXHR, textStatus: string, errorThrown: string) => {
        this.log(count, 'failed', jqXHR.status, textStatus);
        const error: ChatRestError = {
          code: jqXHR.status,
          status: textStatus,
          message: errorText(jqXHR, errorThrown),
          detail: jqXHR.responseText ?? '',
        };
        if (isSession) callback(error, null, jqXHR);
        else this.handleResponse(error, null, callback, null, jqXHR);
        ProChatObj.checkStatusCode(jqXHR);
      });
  }

  /**
   * Hands the outcome to the library's callback. No session-expired handler is configured, so an
   * "Unauthorized" goes back like any other error and nothing is repeated.
   */
  handleResponse(
    error: ChatRestError | null,
    data: unknown,
    next: ResponseNext,
    _retry: unknown,
    request?: unknown,
  ): void {
    if (error) next(error, null, request);
    else next(null, data, request);
  }

  /** Debounce: each call cancels the pending one and schedules the callback after the delay. */
  connectDelay<T>(callback: (argument: T) => void, delayMs: number, argument: T): void {
    if (this.delayTimer) clearTimeout(this.delayTimer);
    this.delayTimer = setTimeout(() => {
      this.delayTimer = null;
      callback(argument);
    }, delayMs);
  }

  private log(...parts: unknown[]): void {
    // The library's debug mode (0 by default) turns the request log on.
    if (chatConfig.debug.mode) console.log('[ChatRequestProxy]', ...parts);
  }
}

/** The one request module of the page's chat library. */
export const chatRequestProxy = new ChatRequestProxy();
