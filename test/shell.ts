// What the shell's session tests share: the page parts the shell writes, the stand-in's answer for a
// person, the session routes' module and a fake phone.

import { setPlatform } from '../src/platform/current.ts';
import { type FakeOptions, type FakePlatform, makeFakePlatform } from '../src/platform/fake.ts';
import type { UserRecord } from '../src/state/records.ts';
import type { OperatorModule } from '../standin/operator/index.ts';
import { userRecord } from '../standin/operator/records.ts';
import type { Standin } from '../standin/server.ts';
import type { SessionModule } from '../standin/session/index.ts';
import { personOf } from './conversation.ts';

/** The sign-in page, the list header, the side menu and the conversation menu as the page has them. */
export const SHELL_FIXTURE = `
  <div class="login-page-wrapper show-login-page">
    <form id="login-form" class="login-form">
      <input class="user" value="ann"><input class="pwd" value="secret"><input type="checkbox" id="agreement" checked>
      <button type="button" id="login-button" class="show-loading"><span class="login-error"></span></button>
    </form>
  </div>
  <div class="header-bottom-bab"><a class="chats"></a><a class="contacts active"></a></div>
  <div id="dilog-options"><button class="option data-loaded" data-val="all"></button>
    <button class="top-menu-row open-group-filter">Group</button></div>
  <div id="details-options"><button class="top-menu-row option chat-match-link">Chat To Match</button></div>
  <div class="leftNanoWrapper"><div class="nano"><div class="nano-content"><div class="row-maillist"></div></div></div></div>
  <nav class="menu-wrapper"><div class="menu-top"><div class="menu-top-table">
    <div class="menu-top-image-wrapper"><img class="menu-top-image" src=""></div>
    <div class="menu-top-image-right"></div></div></div>
    <div class="menu-middle"><div class="menu-row"><a class="menu-row-link chat-logout-btn" href="#">Sign Out</a></div></div>
  </nav>
  <div class="no-network" hidden></div><div id="messages"></div>`;

export const sessionRoutes = (s: Standin) => s.module<SessionModule>('session');

/** The operator's answer for a person, as the sign-in and validity routes give it. */
export function recordOf(s: Standin, operatorId: number): UserRecord {
  const operator = s.module<OperatorModule>('operator');
  return userRecord(operator.state, s.ctx.cipher, personOf(s, operatorId), `http://localhost:${s.webPort}`);
}

/** A fresh fake phone, installed as the page's platform. */
export function fakePhone(options: FakeOptions = {}): FakePlatform {
  const fake = makeFakePlatform(options);
  setPlatform(fake);
  return fake;
}
