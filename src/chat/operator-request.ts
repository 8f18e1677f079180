// The chat layer's own small operator API requests (after-send reports, push token, unread count,
// rating): the operator headers on every one, JSON bodies unless a form is asked for.
import $ from 'jquery';
import { config } from '../config/config.ts';
import { ProChatObj } from './prochat.ts';

export const JSON_CONTENT = 'application/json; charset=utf-8';

export interface OperatorCall {
  method: 'GET' | 'POST' | 'DELETE';
  path: string;
  /** JSON text of this record; sent form-encoded when `form` is set. */
  body?: Record<string, unknown>;
  form?: boolean;
  /** The answer must parse as JSON. */
  json?: boolean;
}

export function operatorRequest(call: OperatorCall): JQuery.jqXHR {
  const settings: JQuery.AjaxSettings = {
    url: `${config.Apiurl}${call.path}`,
    type: call.method,
    headers: { ...ProChatObj.ajaxHeader() },
  };
  if (call.json) settings.dataType = 'json';
  if (call.form) {
    settings.data = call.body ?? {};
  } else {
    settings.contentType = JSON_CONTENT;
    if (call.body) settings.data = JSON.stringify(call.body);
  }
  return $.ajax(settings);
}
