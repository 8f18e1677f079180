/*
 * Drives `onLogin` over a small page in jsdom, with `RivIvObj.Login` replaced by a mock that keeps
 * the two callbacks it is given. Nothing calls back by itself, so a test sees the state between
 * the answer and the chat sign-in, then moves on by calling the success or the failure callback.
 * The chat state, the shell state, the classes of the root element and `localStorage` are shared
 * by the tests and are reset before each one.
 */
import $ from 'jquery';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { chatState, resetChatState } from '../chat/state.ts';
import type { ChatUserRecord, UserRecord } from '../chat/types.ts';
import { type RivIv, RivIvObj } from '../conversation/rivivobj.ts';
import { CONNECTION_ERROR } from '../screens/chat/sign-in-form.ts';
import { onLogin } from './chat-sign-in.ts';
import { shellServices } from './services.ts';
import { resetShellState, shellState } from './state.ts';

/**
 * The page starts as if a sign-in were running: the button is busy, an option is marked loaded and
 * the list holds one row. Each of these marks has to be present first, or the tests of its removal
 * would prove nothing.
 */
const PAGE = `
  <link id="themecss" href="css/theme-velontis.css" />
  <div class="login-page-wrapper show-login-page"><form id="login-form">
    <input class="form-input user" value="miriam" /><input class="form-input pwd" value="pw" />
    <input type="checkbox" id="agreement" checked />
    <button id="login-button" class="show-loading"><span class="login-error"></span></button>
  </form></div>
  <div id="dilog-options"><button class="option data-loaded"></button><button class="open-group-filter"></button></div>
  <div class="leftNanoWrapper"><div class="nano-content"><div class="row-maillist"></div></div></div>`;

/**
 * An accepted matchmaker by default. `IntMid` is 0 and `IntMMid` is 2001, so taking the member's
 * pair by mistake would show as a `QnmrID` of 0.
 */
function answer(fields: Partial<UserRecord> = {}): UserRecord {
  return {
    valid: 'valid',
    SiteId: 3,
    PartnerSiteName: 'Velontis',
    IsCompleteMember: true,
    IntMid: 0,
    IntMidenc: '',
    IntMMid: 2001,
    IntMMidenc: 'enc-2001',
    ChatuserId: 0,
    MemberFirstName: 'Miriam',
    MemberLastname: 'Gold',
    Membername: 'miriam',
    ProfileUrl: 'https://img.example/Matchmakers/Photos/2001.jpg',
    Usertype: 'Connector',
    Gender: 2,
    ShowResume: false,
    ResumeUrl: '',
    AdminUrl: '',
    ...fields,
  };
}

let login: ReturnType<typeof vi.fn<RivIv['Login']>>;

beforeEach(() => {
  resetChatState();
  resetShellState();
  document.documentElement.className = '';
  document.body.innerHTML = PAGE;
  localStorage.clear();
  login = vi.fn<RivIv['Login']>();
  // A plain assignment, which `restoreAllMocks` does not undo; the new mock for each test keeps
  // `mock.calls[0]` the call of that test.
  RivIvObj.Login = login;
  vi.spyOn(shellServices, 'totalUnreadCount').mockImplementation(() => {});
});

afterEach(() => vi.restoreAllMocks());

describe('the login handler', () => {
  it('takes the answer, empties the form and signs in to the chat as the operator user', () => {
    onLogin(answer(), 'matchmaker', 3);
    expect(login).toHaveBeenCalledWith(
      2001,
      expect.any(Function),
      'MatchMaker',
      'False',
      expect.any(Function),
    );
    expect(shellState.BiCurrentUser).toMatchObject({
      QnmrID: 2001,
      userQnmrIdEnc: 'enc-2001',
      UserType: 'MatchMaker',
      full_name: 'Miriam Gold',
    });
    // The membership stays empty although the answer has the `Usertype` "Connector", because that
    // field is kept for members only.
    expect([shellState.hdnUserName, shellState.currentUserType, shellState.hdnMembership]).toEqual([
      2001,
      'MatchMaker',
      '',
    ]);
    expect([$('.user').val(), $('.pwd').val(), $('#agreement').prop('checked')]).toEqual(['', '', false]);
    // Still busy until the chat sign-in calls back.
    expect($('#login-button').hasClass('show-loading')).toBe(true);
  });

  it('on completion stores the sign-in, hides the sign-in page and asks the first page of "all"', () => {
    const asked: unknown[] = [];
    // Bound before the callback runs, since the list reset triggers `val` synchronously.
    $('#dilog-options').on('val', (_e, value) => asked.push(value));
    chatState.LeftFilter = 'flag';
    onLogin(answer(), 'matchmaker', 3);
    const done = login.mock.calls[0]?.[1];
    done?.({ id: 610 } as ChatUserRecord, '');
    expect(shellState.BiCurrentUser?.id).toBe(610);
    // The stored data is the answer as received: its `ChatuserId` is still 0, as 610 goes only
    // into `BiCurrentUser`, and the user type keeps the form's lower case.
    expect(JSON.parse(localStorage.getItem('loginData') ?? 'null')).toEqual({
      data: answer(),
      usertype: 'matchmaker',
      siteid: 3,
    });
    expect(document.documentElement.classList.contains('hide-login-page')).toBe(true);
    expect($('.login-page-wrapper').hasClass('show-login-page')).toBe(false);
    expect($('.row-maillist')).toHaveLength(0);
    expect($('#dilog-options .option').hasClass('data-loaded')).toBe(false);
    expect(chatState.LeftFilter).toBe('all');
    expect(asked).toEqual(['all']);
  });

  it.each([
    [
      'a refusal of the answer itself',
      () => onLogin(answer({ valid: 'Your account is on hold.' }), 'member', 3),
      'Your account is on hold.',
      'pw',
    ],
    [
      'a chat sign-in that cannot finish',
      () => {
        // The form is emptied before `Login` is called, so the password is gone here, while a
        // refused answer returns earlier and leaves "pw".
        onLogin(answer(), 'matchmaker', 3);
        login.mock.calls[0]?.[4]?.('no-session');
      },
      CONNECTION_ERROR,
      '',
    ],
  ])('shows %s in the button', (_n, act, text, password) => {
    act();
    expect($('.login-error').text()).toBe(text);
    // The whole attribute is compared, so `show-loading` must be gone as well.
    expect($('#login-button').attr('class')).toBe('show-error');
    expect($('.pwd').val()).toBe(password);
    expect(document.documentElement.classList.contains('hide-login-page')).toBe(false);
  });
});
