import { createCipheriv, pbkdf2Sync } from 'node:crypto';
import $ from 'jquery';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildSettings } from '../config/settings.ts';
import { addSignOutStep } from '../kit/page-sign-out.ts';
import { showServedMarkup } from '../kit/sanitize.ts';
import { resetChatState } from '../state/chat.ts';
import { resetShellState, shellState } from '../state/shell.ts';
import { FieldCipher } from './cipher.ts';
import { ProChatObj } from './prochat.ts';
import { makeProChatObj } from './webchat.ts';

function seal(plain: string): string {
  const key = pbkdf2Sync(buildSettings.cipherPassphrase, buildSettings.cipherSalt, 1000, 16, 'sha1');
  const c = createCipheriv('aes-128-cbc', key, key);
  return Buffer.concat([c.update(plain, 'utf8'), c.final()]).toString('base64');
}

beforeEach(() => {
  resetChatState();
  resetShellState();
  makeProChatObj();
});

describe('dataEn', () => {
  it.each<[string, unknown, boolean | undefined, unknown]>([
    ['the number 0 as the text "0"', 0, undefined, seal('0')],
    ['a number', 1234, false, seal('1234')],
    ['a text', 'member@site', undefined, seal('member@site')],
    ['the empty text unchanged', '', true, ''],
    ['null unchanged', null, true, null],
    ['undefined unchanged', undefined, false, undefined],
    ['a truth value unchanged', true, true, true],
  ])('%s', (_name, value, uri, expected) => {
    expect(ProChatObj.dataEn(value, uri)).toEqual(expected);
  });

  it('percent-encodes with the URI flag and is stable', () => {
    // Find a text whose cipher text has all three of "+", "/" and "=".
    let text = '';
    for (let i = 0; i < 5000; i++) {
      const candidate = `id-${i}`;
      const sealed = seal(candidate);
      if (sealed.includes('+') && sealed.includes('/') && sealed.includes('=')) {
        text = candidate;
        break;
      }
    }
    expect(text).not.toBe('');
    const plain = ProChatObj.dataEn(text) as string;
    const uri = ProChatObj.dataEn(text, true) as string;
    expect(ProChatObj.dataEn(text)).toBe(plain);
    expect(uri).toBe(encodeURIComponent(plain));
    expect(uri).not.toMatch(/[+/=]/);
  });
});

describe('dataParse', () => {
  const record = { valid: 'valid', IntMid: 7 };
  it.each<[string, unknown, unknown]>([
    ['bare cipher text of a record', seal(JSON.stringify(record)), record],
    ['cipher text in double quotes', `"${seal(JSON.stringify(record))}"`, record],
    ['quotes and white space around', `  ""${seal('[1,2]')}"" `, [1, 2]],
    ['"norecords" (not JSON) as text', seal('norecords'), 'norecords'],
    ['"123" as the number', seal('123'), 123],
    ['a JSON text', seal('"ok"'), 'ok'],
    ['JSON null', seal('null'), null],
    ['a plain sentinel unchanged', 'ok', 'ok'],
    ['a quoted plain sentinel unchanged', '"norecords"', '"norecords"'],
    ['an empty plain text unchanged', seal(''), seal('')],
    ['the empty text unchanged', '', ''],
    ['a number unchanged', 42, 42],
    ['a record unchanged', { a: 1 }, { a: 1 }],
    ['null unchanged', null, null],
    ['bad Base64 unchanged', 'abc$', 'abc$'],
    ['not whole blocks unchanged', Buffer.alloc(10).toString('base64'), Buffer.alloc(10).toString('base64')],
  ])('%s', (_name, answer, expected) => {
    expect(ProChatObj.dataParse(answer, 'ignored')).toEqual(expected);
  });

  it('hands the answer back as it came when the cipher throws', () => {
    vi.spyOn(FieldCipher.prototype, 'decrypt').mockImplementation(() => {
      throw new RangeError('Maximum call stack size exceeded');
    });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const answer = seal(JSON.stringify(record));
    expect(ProChatObj.dataParse(answer)).toBe(answer);
    vi.restoreAllMocks();
  });
});

describe('ajaxHeader', () => {
  it('gives neither header before sign-in', () => {
    expect(ProChatObj.ajaxHeader()).toEqual({});
  });

  it('gives the token after SetSessionToken and both, in order, once signed in', () => {
    ProChatObj.SetSessionToken('tok-1');
    expect(ProChatObj.ajaxHeader()).toEqual({ 'qn-token': 'tok-1' });
    shellState.BiCurrentUser = {
      id: 11,
      full_name: 'Ann Lee',
      QnmrID: 7,
      userQnmrIdEnc: 'ENC7',
      UserType: 'Member',
      userphoto: '',
    };
    const headers = ProChatObj.ajaxHeader();
    expect(Object.entries(headers)).toEqual([
      ['qn-token', 'tok-1'],
      ['qn-auth', 'ENC7'],
    ]);
  });
});

describe('set-up members', () => {
  it('GetDialogsObj gives nothing before any search', () => {
    expect(ProChatObj.GetDialogsObj()).toBeUndefined();
  });
});

describe('checkStatusCode', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it.each([403, 500, 0])('opens nothing for %i', (status) => {
    ProChatObj.checkStatusCode({ status });
    expect($('#notification.show').length).toBe(0);
  });

  it('opens one "Session has been expired" box with a single OK that signs out', () => {
    let signedOut = 0;
    const removeStep = addSignOutStep(() => signedOut++);
    ProChatObj.checkStatusCode({ status: 401 });
    ProChatObj.checkStatusCode({ status: 401 });
    expect($('#notification.show').length).toBe(1);
    expect($('#notification .modal-message').text()).toBe('Session has been expired');
    const $buttons = $('#notification .modal-button');
    expect($buttons.map((_i, b) => $(b).text()).get()).toEqual(['OK']);
    $buttons.trigger('click');
    expect(signedOut).toBe(1);
    expect($('#notification.show').length).toBe(0);
    removeStep();
  });

  it("signs out through the page's own sign-out, clicking no control (served markup's least of all)", () => {
    const pressed: string[] = [];
    const $terms = $('<div class="modal-body"></div>').appendTo(document.body);
    showServedMarkup($terms, '<p>Terms</p><button class="chat-logout-btn" id="served">Sign out</button>');
    $('<button class="chat-logout-btn" id="menu-row"></button>').appendTo(document.body);
    $(document.body).on('click', '.chat-logout-btn', function (this: HTMLElement) {
      pressed.push(this.id);
    });
    const removeStep = addSignOutStep(() => pressed.push('signed out'));
    ProChatObj.checkStatusCode({ status: 401 });
    $('#notification .modal-button').trigger('click');
    expect(pressed).toEqual(['signed out']);
    $(document.body).off('click');
    removeStep();
  });
});
