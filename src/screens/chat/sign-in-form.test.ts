/*
 * Runs the sign-in form and signOut on a small page, with requests going to the operator module of
 * the test server, whose received list shows what was sent. A sign-in test fills the fields,
 * starts listening with outcome, clicks the button and then waits for either a login event on the
 * window or an error text in the button. The sign-out tests put values into chat state, shell
 * state, storage and the page, then check what is left. State, page and bindings are rebuilt
 * before each test, so no test relies on another.
 */
import $ from 'jquery';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OperatorModule } from '../../../standin/operator/index.ts';
import { SIGN_IN_REFUSED } from '../../../standin/operator/routes.ts';
import { sealedForTest, sealedUriForTest } from '../../../standin/operator/test-cipher.ts';
import { CONTACT } from '../../../test/contacts.ts';
import { annOnPage } from '../../../test/page-user.ts';
import { useStandin } from '../../../test/standin.ts';
import { ProChatObj } from '../../chat/prochat.ts';
import type { ContactRecord } from '../../chat/proweb-types.ts';
import { loadChatLayer } from '../../chat/webchat.ts';
import { chatService } from '../../chatservice/index.ts';
import { siteconfig } from '../../config/config.ts';
import { escapeCharacters } from '../../kit/text.ts';
import { chatState, resetChatState } from '../../state/chat.ts';
import { resetShellState, shellState } from '../../state/shell.ts';
import { CONTACTS_KEY, type ContactsBox } from './contacts.ts';
import {
  bindConsentCheck,
  bindFieldChecks,
  bindSignInButton,
  bindValidate,
  CONNECTION_ERROR,
  signInPath,
  unbindSignInForm,
} from './sign-in-form.ts';
import { SIGNED_OUT_KEYS, signOut } from './sign-out.ts';
import { installChatWidgets } from './widgets.ts';

const standin = useStandin();
/**
 * A function, so that standin.current is read when a test asks for it and not while the file
 * loads.
 */
const op = () => standin.current.module<OperatorModule>('operator');

/**
 * The second class of each field is its name in the mark tests, which read classList[1]; keep
 * form-input first and the field's own class second. The draft in the editor is there for sign-out
 * to clear.
 */
const FORM = `
  <div class="login-page-wrapper"></div>
  <form id="login-form">
    <select class="form-input usertype"><option value=""></option><option value="member">Member</option>
      <option value="matchmaker">Matchmaker</option></select>
    <input class="form-input user" type="text" />
    <input class="form-input pwd" type="password" />
    <div class="licence-agreement"><input type="checkbox" id="agreement" /></div>
    <button type="button" id="login-button"><span class="login-label">Login</span>
      <span class="login-error"></span></button>
  </form>
  <div id="writeMessage"><div class="message-editor">draft</div></div>`;

/**
 * val and prop fire no events, so filling the form does not set off the field or consent checks.
 */
function fill(type: string, user: string, password: string, agreed: boolean): void {
  $('.usertype').val(type);
  $('.user').val(user);
  $('.pwd').val(password);
  $('#agreement').prop('checked', agreed);
}

/** The next `login` on the window, or the button's error text once it shows. */
function outcome(): Promise<{ login: unknown[] } | { error: string }> {
  // Call this before the click, so that the login handler is in place when the event fires. The
  // error side is polled every 5 ms through the show-error class, so the button must not already
  // carry that class, or the promise would settle with the old text.
  return new Promise((done) => {
    $(window).one('login', (_e, ...args: unknown[]) => done({ login: args }));
    const watch = setInterval(() => {
      if ($('#login-button').hasClass('show-error')) {
        clearInterval(watch);
        done({ error: $('.login-error').text() });
      }
    }, 5);
  });
}

// State is reset before the chat layer is loaded, and the form is on the page before the four
// binders run.
beforeEach(() => {
  resetChatState();
  resetShellState();
  loadChatLayer();
  document.body.innerHTML = FORM;
  bindValidate();
  bindConsentCheck();
  bindFieldChecks();
  bindSignInButton();
  localStorage.clear();
});

// After a refused sign-in the one-time login handler from outcome has not fired and is still on
// the window; without the off call it would answer in a later test. Route faults are cleared for
// the same reason, or the next request to that path would fail too.
afterEach(() => {
  unbindSignInForm();
  $(window).off('login');
  standin.current.ctx.routeFaults.clear();
  vi.restoreAllMocks();
});

describe('the sign-in request', () => {
  it('escapes, enciphers and URI-encodes each field; the site goes plain', () => {
    // The order matters: escaping comes first, so the percent signs are inside the enciphered
    // text, and the URI encoding is applied to the result. The dot in ann.b is escaped to %2E as
    // well, which encodeURIComponent alone would leave as it is.
    expect(signInPath('ann.b', 'p@ss w', 'member', 3)).toBe(
      `/Members?username=${sealedUriForTest('ann%2Eb')}&password=${sealedUriForTest('p%40ss%20w')}` +
        `&usertype=${sealedUriForTest('member')}&site=3&isnew=true`,
    );
    expect(escapeCharacters('ann.b')).toBe('ann%2Eb');
  });

  it('hands a signed-in record to the shell with the form user type and the build site', async () => {
    // The blanks around the name are deliberate: the request below must carry the enciphered form
    // of plain "ann".
    fill('member', '  ann ', 'ann-pass', true);
    const result = outcome();
    $('#login-button').trigger('click');
    expect($('#login-button').hasClass('show-loading')).toBe(true);
    const got = await result;
    expect(got).toEqual({
      login: [expect.objectContaining({ valid: 'valid', IntMid: 1001 }), 'member', siteconfig.siteid],
    });
    const asked = op().received.find((r) => r.path === '/Members');
    // The query is compared exactly, so an added or lost parameter fails here. The values are the
    // sealed texts without URI encoding, since the record holds the decoded query. The password is
    // recorded as asterisks, so its value is checked only in the path test above. The underscore
    // parameter is the timestamp jQuery adds when caching is off.
    expect(asked?.query).toEqual({
      username: sealedForTest('ann'),
      password: '***',
      usertype: sealedForTest('member'),
      site: String(siteconfig.siteid),
      isnew: 'true',
      _: expect.stringMatching(/^\d+$/),
    });
    // Before a first sign-in neither operator header goes out.
    expect(asked?.headers['qn-auth']).toBeUndefined();
    expect(asked?.headers['qn-token']).toBeUndefined();
    // The button is still loading after success: the form does not take the mark off once the
    // login event has gone out.
    expect($('#login-button').hasClass('show-loading')).toBe(true);
  });

  it('ignores a tap while the request is on its way', async () => {
    fill('member', 'ann', 'ann-pass', true);
    const result = outcome();
    const before = op().received.length;
    // Both clicks run synchronously, so the second arrives before any answer can. Only requests to
    // /Members made after the count was taken are compared, so other traffic does not disturb the
    // result.
    $('#login-button').trigger('click').trigger('click');
    await result;
    expect(
      op()
        .received.slice(before)
        .filter((r) => r.path === '/Members'),
    ).toHaveLength(1);
  });

  // Columns: name, arrangement, expected button text, and whether the stored loginData survives.
  // The arrangement is a function because it needs the page and server of the running test, which
  // do not exist yet when the table is built.
  it.each([
    ['a refusal', () => fill('member', 'ann', 'wrong', true), SIGN_IN_REFUSED, false],
    [
      'a server error',
      () => {
        fill('member', 'ann', 'ann-pass', true);
        // The fault is keyed by the full route with /api, whereas the received list shows the same
        // request as /Members.
        standin.current.ctx.routeFaults.set('/api/Members', 500);
      },
      CONNECTION_ERROR,
      true,
    ],
  ])(
    'shows %s in the button, empties the password and keeps the user name',
    async (_n, arrange, text, kept) => {
      // Stored before the click, so the last column can tell a sign-in that was forgotten from one
      // that was never there.
      localStorage.setItem('loginData', '{"usertype":"member"}');
      arrange();
      const result = outcome();
      $('#login-button').trigger('click');
      expect(await result).toEqual({ error: text });
      expect($('#login-button').hasClass('show-loading')).toBe(false);
      expect($('.pwd').val()).toBe('');
      expect($('.user').val()).toBe('ann');
      // A refusal forgets the stored sign-in; a failed connection keeps it.
      expect(localStorage.getItem('loginData') !== null).toBe(kept);
      // The next tap only brings the label back.
      const before = op().received.length;
      $('#login-button').trigger('click');
      expect($('#login-button').hasClass('show-error')).toBe(false);
      expect(op().received.length).toBe(before);
    },
  );

  it('treats an answer that is neither a record nor a text as no connection', async () => {
    // The request itself succeeds here, with the number 12 as its answer. The connection error
    // must therefore come from checking the type of the answer, not from the failure path.
    vi.spyOn($, 'ajax').mockImplementation(
      () => $.Deferred().resolve(12).promise() as unknown as JQuery.jqXHR,
    );
    fill('member', 'ann', 'ann-pass', true);
    const result = outcome();
    $('#login-button').trigger('click');
    expect(await result).toEqual({ error: CONNECTION_ERROR });
  });
});

describe('the form marks', () => {
  // Columns: the four arguments of fill, the fields expected to be marked in page order, and
  // whether the consent box is marked. Spaces count as empty, so the blanks row marks user and pwd
  // but not usertype. The consent mark is independent of the fields: the last row has none of them
  // marked and still sends nothing.
  it.each([
    ['nothing filled', ['', '', '', false], ['usertype', 'user', 'pwd'], true],
    ['blanks only', ['member', '   ', ' ', true], ['user', 'pwd'], false],
    ['no consent', ['member', 'ann', 'x', false], [], true],
  ] as const)('%s: marks and sends nothing', (_n, [type, user, pwd, agreed], marked, consentMark) => {
    fill(type, user, pwd, agreed);
    const before = op().received.length;
    $('#login-button').trigger('click');
    const errors = $('#login-form .form-input.error')
      .get()
      .map((el) => el.classList[1]);
    // The error class is added behind the existing ones, as in "form-input user error", so index 1
    // still gives the field's name.
    expect(errors).toEqual(marked);
    expect($('.licence-agreement').hasClass('error')).toBe(consentMark);
    expect($('#login-button').hasClass('show-loading')).toBe(false);
    expect(op().received.length).toBe(before);
  });

  it('clears a field mark and the shown error at the first key', () => {
    // The validate event marks the empty form without a click on the button, so the error class on
    // the button has to be added by hand.
    $('#login-form').trigger('validate');
    $('#login-button').addClass('show-error');
    $('.user').val('a').trigger('keyup');
    expect($('.user').hasClass('error')).toBe(false);
    expect($('#login-button').hasClass('show-error')).toBe(false);
    // jQuery's click trigger also performs the native action, so the box of the fresh form really
    // becomes ticked and the consent mark can go.
    $('#agreement').trigger('click');
    expect($('.licence-agreement').hasClass('error')).toBe(false);
  });

  it('gives the button back when a field changes without a key release (a suggestion, a paste)', () => {
    $('#login-button').addClass('show-error');
    const field = document.querySelector<HTMLInputElement>('.pwd') as HTMLInputElement;
    field.value = 'pasted';
    // A native input event with no keyup, as a paste by mouse would cause. It bubbles like the
    // browser's own, so a handler bound higher up sees it too.
    field.dispatchEvent(new Event('input', { bubbles: true }));
    expect($('#login-button').hasClass('show-error')).toBe(false);
  });
});

describe('sign-out', () => {
  it('runs its steps in order: push removal before the user and token go, listeners quiet before disconnect', () => {
    // The spies append to this list as they are called, so one comparison proves both the order of
    // the steps and the state at the moment of each.
    const steps: string[] = [];
    shellState.BiCurrentUser = annOnPage('enc');
    chatState.SetSessionToken = 'tok';
    chatState.connected = true;
    chatState.joinedDialogs = ['9010@conference.localhost'];
    chatState.RQueue = [{ messageId: 'm', userId: 'u', dialogId: 'd' }];
    chatState.rateUsCounter = 4;
    shellState.devicemodel = 'dev-1';
    chatState.pushtoken = 'push-1';
    for (const key of SIGNED_OUT_KEYS) localStorage.setItem(key, '1');
    // A key outside SIGNED_OUT_KEYS, to show that sign-out removes its listed keys and does not
    // clear the whole storage.
    localStorage.setItem('appVersion', '0.1.0');
    document.documentElement.className = 'hide-login-page show-chat-details';
    fill('matchmaker', 'ann', 'pw', true);
    // The partner-site log-out forgets a pending sign-up at once: the mark that it has run.
    shellState.setLoginDataId = 1003;
    // The token and the pending sign-up are read inside the call. token=tok shows that the push
    // removal still runs with a session, although SetSessionToken is null once signOut has
    // returned.
    vi.spyOn(ProChatObj, 'RemovePush').mockImplementation((...args) => {
      steps.push(
        `RemovePush ${JSON.stringify(args)} token=${chatState.SetSessionToken} loggedOut=${shellState.setLoginDataId === null}`,
      );
      // This promise never settles, so the later steps can only be reached if signOut does not
      // wait for the push removal to finish.
      return $.Deferred().promise() as unknown as JQuery.jqXHR;
    });
    // Records whether a listener was given or removed. Both must be null before disconnect, so
    // that closing the connection on purpose does not call the handlers for a lost one.
    vi.spyOn(chatService.chat, 'setListener').mockImplementation((name, listener) => {
      steps.push(`setListener ${name} ${listener === null ? 'none' : 'given'}`);
    });
    vi.spyOn(chatService.chat, 'disconnect').mockImplementation(() => steps.push('disconnect'));

    // A half-written message kept for one dialog; the map must be empty afterwards, so that the
    // next user does not find it.
    chatState.storeMessages.set('9002', 'half a message');

    signOut();
    expect(chatState.storeMessages.size).toBe(0);
    expect(steps).toEqual([
      'RemovePush [501,"","push-1","dev-1"] token=tok loggedOut=true',
      'setListener disconnected none',
      'setListener reconnected none',
      'disconnect',
    ]);
    expect(SIGNED_OUT_KEYS.map((k) => localStorage.getItem(k))).toEqual([null, null, null]);
    expect(localStorage.getItem('appVersion')).toBe('0.1.0');
    // The root element loses both of its classes, so the page does not stay in the chat details
    // view behind the sign-in form.
    expect(document.documentElement.className).toBe('');
    expect($('.login-page-wrapper').hasClass('show-login-page')).toBe(true);
    // The user type stays as chosen while name and password are emptied. Consent is taken back
    // too, so it has to be given again at the next sign-in.
    expect([$('.user').val(), $('.pwd').val(), $('.usertype').val()]).toEqual(['', '', 'matchmaker']);
    expect($('#agreement').prop('checked')).toBe(false);
    expect($('.message-editor').html()).toBe('');
    // Only the listed fields are compared. Most of them were given other values above, such as 4
    // for rateUsCounter, so a field that sign-out skipped would show.
    expect(chatState).toMatchObject({
      connected: false,
      joinedDialogs: [],
      RQueue: [],
      rateUsCounter: 0,
      rateUsShown: false,
      SetSessionToken: null,
    });
    expect(shellState.BiCurrentUser).toBeNull();
  });

  it('leaves nothing the user\u2019s screens drew: rows, pane, header, contacts, searches, menu lines', () => {
    // Markup as it looks in the middle of a session: an open conversation among four rows, a drawn
    // message, a filled header, two searches with text and the user's name and picture in the
    // menu.
    document.body.insertAdjacentHTML(
      'beforeend',
      `<div class="leftNanoWrapper"><div class="nano"><div class="nano-content" data-active-child-id="9001">
         <div class="row-maillist" id="9001">Ben Cohen</div><div class="row-maillist" id="9002">Miriam Gold</div>
         <div class="row-maillist" id="9004">Member Support</div><div class="row-maillist" id="9010">Group</div>
       </div></div></div>
       <div id="messages"><div class="message" id="m1">See you at eight</div></div>
       <div id="messagesHeader"><div class="messages-header-left"><span class="header-picture"></span></div>
         <div class="messages-header-right"><div class="messages-header-name">Ben Cohen</div>
           <div class="messages-header-re"><div class="messages-header-re-image"><span></span></div>
             <p class="messages-header-re-name-p">Active</p></div><p class="info2">notice</p></div></div>
       <input class="search-input chat-search" value="ben"><input class="search-input contact-search" value="miri">
       <div class="ul-autocomplete"></div>
       <div class="menu-top-image-wrapper"><img class="menu-top-image" src="ann.jpg"></div>
       <div class="menu-top-image-right"><a class="menu-profile-link">Ann Levi<span>GOLD</span></a></div>`,
    );
    // The widgets are installed before customAutocomplete and bindHeader are called, since those
    // are jQuery plugins. The contacts box is then fetched from the element's data and given one
    // contact, so that contactPages has something to lose.
    installChatWidgets();
    $('.contact-search').customAutocomplete({});
    const contacts = $('.contact-search').data(CONTACTS_KEY) as ContactsBox;
    contacts.store([CONTACT as unknown as ContactRecord], 0);
    $('#messagesHeader').bindHeader();
    $('#messagesHeader').data('headerData', { dailogId: '9001' });

    signOut();

    // Everything is gathered into one object, so a failure shows all leftovers at once. The null
    // fallbacks matter because toEqual treats an undefined property like a missing one; with them
    // a removed attribute has a definite value and differs from one that was merely emptied.
    const drawn = {
      rows: $('.nano-content').children().length,
      open: $('.nano-content').attr('data-active-child-id') ?? null,
      pane: $('#messages').html(),
      header: $('#messagesHeader').text().trim(),
      headerPictures: $('#messagesHeader span').length,
      headerData: $('#messagesHeader').data('headerData') ?? null,
      contacts: $('.ul-autocomplete .parent-li').length,
      contactPages: Object.keys(contacts.allData).length,
      searches: $('.search-input')
        .map((_i, el) => $(el).val())
        .get(),
      menuName: $('.menu-top-image-right').html(),
      menuPhoto: $('.menu-top-image').attr('src') ?? '',
    };
    // The containers stay and only their content goes: pane and menuName are read with html(),
    // which would give undefined if the element itself had been removed.
    expect(drawn).toEqual({
      rows: 0,
      open: null,
      pane: '',
      header: '',
      headerPictures: 0,
      headerData: null,
      contacts: 0,
      contactPages: 0,
      searches: ['', ''],
      menuName: '',
      menuPhoto: '',
    });
  });

  it('a second sign-out in a row skips the push removal and the disconnection', () => {
    // These spies have no replacement and would call through. Nobody is signed in or connected
    // after the reset in beforeEach, so even the first signOut must skip both calls, yet it still
    // has to bring up the sign-in page.
    const removePush = vi.spyOn(ProChatObj, 'RemovePush');
    const disconnect = vi.spyOn(chatService.chat, 'disconnect');
    signOut();
    signOut();
    expect(removePush).not.toHaveBeenCalled();
    expect(disconnect).not.toHaveBeenCalled();
    expect($('.login-page-wrapper').hasClass('show-login-page')).toBe(true);
  });
});
