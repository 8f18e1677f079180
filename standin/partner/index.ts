// The partner site on an origin of its own (a second loopback port): the sign-up pages that tell the
// app "register" and "signupcomplete", the log-out page, the profile-editing pages and the view-helper
// script below "_layouts/js/". A page that posts a given message to its parent serves tests.
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { HttpError, readForm, sendText } from '../http.ts';
import { detailsOf } from '../matchmaking/profiles.ts';
import { rawQueryValue } from '../operator/wire.ts';
import type { StandinContext, StandinModule } from '../server.ts';
import type { Person } from '../world.ts';

/** Base paths of the two environments; pages lie below either. */
const BASES = ['/partner/demo/site3/', '/partner/'];
/**
 * Ids are counted up from here without a lookup in the world, so the people already there must
 * have operator ids that new ones cannot run into.
 */
const FIRST_NEW_MEMBER = 1100;
export const VIEW_HELPER = '_layouts/js/viewhelper.js';

/**
 * Recorded for a request below one of the base paths before its route is chosen, so requests that
 * end in 403, 404 or 405 are listed too.
 */
export interface PartnerHit {
  method: string;
  /** Page path below the base. */
  page: string;
  at: number;
}

/** A profile page asked for: its path below the base and the raw `MID` of its address. */
export interface ProfilePageAsked {
  page: string;
  /**
   * Still percent-encoded, as `rawQueryValue` returns it: null when the address has no `MID`, an
   * empty string when it is given without a value.
   */
  mid: string | null;
}

/**
 * The lists grow for as long as the module lives; neither `attach` nor `stop` empties them.
 */
export interface PartnerModule extends StandinModule {
  name: 'partner';
  profilePages: ProfilePageAsked[];
  /** Port of the partner site once attached. */
  readonly port: number;
  readonly origin: string;
  hits: PartnerHit[];
  /** Members who signed up here, by operator id. */
  signedUp: number[];
}

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};
/**
 * Covers both quote characters as well, so the result can stand in element text and in a quoted
 * attribute value alike.
 */
const html = (text: string) => text.replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c);
/** A value as a script literal that cannot end the script element. */
const literal = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c');

/** Tells the framing app (at the origin of the page that frames it) a message, as JSON text. */
const TELL = `function tell(message) {
  if (window.parent === window) return;
  var ancestors = window.location.ancestorOrigins;
  var to = ancestors && ancestors.length ? ancestors[0] : document.referrer && new URL(document.referrer).origin;
  if (to) window.parent.postMessage(JSON.stringify(message), to);
}`;

/** Framed pages report a pull from their top, as the app's own pages would feel it. */
const PULL = `(function () {
  var start = 0;
  document.addEventListener('touchstart', function (e) {
    start = document.scrollingElement.scrollTop === 0 ? e.touches[0].pageY : 0;
  }, { passive: true });
  document.addEventListener('touchmove', function (e) {
    var d = start ? Math.max(0, e.touches[0].pageY - start) : 0;
    if (d > 0) tell({ action: 'touchmove', moveTop: d, touchend: false });
  }, { passive: true });
  document.addEventListener('touchend', function (e) {
    var d = start ? Math.max(0, e.changedTouches[0].pageY - start) : 0;
    tell({ action: 'touchmove', moveTop: d, touchend: true });
  }, { passive: true });
})();`;

/**
 * Escapes the title alone; `body` and `script` go in as they stand, so callers must pass values
 * through `html` or `literal` first. TELL comes ahead of the other scripts because PULL and the
 * page scripts call `tell`.
 */
function page(title: string, body: string, script = ''): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${html(title)}</title>
<style>
body { margin: 0; font: 15px/1.45 system-ui, sans-serif; color: #23262b; background: #fff; }
main { padding: 18px 18px 28px; }
h1 { margin: 0 0 6px; font-size: 20px; }
p.lead { margin: 0 0 18px; color: #5d6470; }
label { display: block; margin: 0 0 12px; font-size: 13px; color: #5d6470; }
input { display: block; box-sizing: border-box; width: 100%; margin-top: 4px; padding: 11px 12px;
  font: inherit; color: #23262b; border: 1px solid #cfd4db; border-radius: 8px; }
button { width: 100%; margin-top: 8px; padding: 13px; font: inherit; font-weight: 600; color: #fff;
  background: #7b3f8c; border: 0; border-radius: 8px; }
.step { display: inline-block; margin-bottom: 10px; font-size: 12px; letter-spacing: .06em;
  text-transform: uppercase; color: #7b3f8c; }
</style></head><body><main>${body}</main><script>${TELL}\n${PULL}\n${script}</script></body></html>`;
}

/**
 * The form carries no `mid` field, and that absence is what makes `serve` treat its post as the
 * first step.
 */
function signUpForm(action: string): string {
  return page(
    'Join',
    `<span class="step">Step 1 of 2</span><h1>Create your account</h1>
<p class="lead">Join our community of singles and matchmakers.</p>
<form method="post" action="${html(action)}">
<label>First name<input name="first" required autocomplete="off"></label>
<label>Last name<input name="last" required autocomplete="off"></label>
<label>User name<input name="username" required autocomplete="off"></label>
<label>Password<input name="password" type="password" required></label>
<button type="submit" class="signup-next">Continue</button></form>`,
  );
}

/**
 * The hidden `mid` and `key` lead the next post into the second step of `serve`. The "register"
 * message goes out as soon as this page loads, so the framing app learns the new id before the
 * profile is finished.
 */
function profileStep(action: string, person: Person, key: string, encId: string): string {
  return page(
    'Your profile',
    `<span class="step">Step 2 of 2</span><h1>Welcome, ${html(person.firstName)}</h1>
<p class="lead">Tell us a little more, then finish to start chatting.</p>
<form method="post" action="${html(action)}">
<input type="hidden" name="mid" value="${person.operatorId}"><input type="hidden" name="key" value="${html(key)}">
<label>City<input name="city" autocomplete="off"></label>
<button type="submit" class="signup-finish">Finish sign-up</button></form>`,
    `tell({ action: 'register', intmid: ${person.operatorId}, IntMidenc: ${literal(encId)} });`,
  );
}

function finished(person: Person): string {
  return page(
    'Welcome',
    `<h1>All set</h1><p class="lead">Your profile is complete. Signing you in…</p>`,
    `tell({ action: 'signupcomplete', intmid: ${person.operatorId} });`,
  );
}

/**
 * The input has no name, so a form would not submit it; it only shows the value.
 */
function field(label: string, value: string): string {
  return `<label>${html(label)}<input value="${html(value)}" autocomplete="off"></label>`;
}

/** The profile-editing pages of one member; the photo input tells the app when its picker opens. */
function profilePage(kind: 'review' | 'physical', person: Person): string {
  const d = detailsOf(person);
  const name = `${person.firstName} ${person.lastName}`;
  const body =
    kind === 'review'
      ? `<h1>Review your profile</h1><p class="lead">${html(name)}</p>
${field('First name', person.firstName)}${field('Last name', person.lastName)}
${field('Location', d.location)}${field('Education', d.education)}${field('About me', d.about)}
<button type="button">Save changes</button>`
      : `<h1>Physical information</h1><p class="lead">${html(name)}</p>
${field('Height', d.height)}${field('Hair', d.hair)}${field('Eyes', d.eyes)}${field('Body type', d.body)}
<label>New photo<input type="file" accept="image/*" class="photo-input"></label>
<button type="button">Save</button>`;
  // Both kinds share this script. The review page has no photo input, hence the check before the
  // listeners are added.
  return page(
    kind === 'review' ? 'Profile review' : 'Physical information',
    body,
    `var input = document.querySelector('.photo-input');
if (input) {
  input.addEventListener('click', function () { tell({ action: 'fileSelect', select: true }); });
  input.addEventListener('change', function () { tell({ action: 'fileSelect', select: false }); });
}`,
  );
}

/** The person whose enciphered id a page's `MID` carries as it stands (Base64, "+" included). */
function personOf(ctx: StandinContext, mid: string | null): Person | undefined {
  if (!mid) return undefined;
  let text: string;
  try {
    // Decoding this way leaves a literal "+" alone, whereas `searchParams` would turn it into a
    // space and spoil the Base64. Both "a+b" and "a%2Bb" give "a+b". A malformed percent sequence
    // throws and counts as no person.
    text = decodeURIComponent(mid);
  } catch {
    return undefined;
  }
  const plain = ctx.cipher.decrypt(text);
  // Compared as text, so the deciphered value must be the id's exact decimal form: "1100" finds
  // member 1100, "01100" finds nobody.
  return plain === null ? undefined : ctx.world.people.find((p) => String(p.operatorId) === plain);
}

/** The profile markup's own script: tells the app the profile is ready. */
const PROFILE_VIEW_SCRIPT = `(function () {
  var id = window.OtherMemberViewId || '';
  document.documentElement.setAttribute('data-profile-viewed', id ? 'yes' : 'no');
  window.dispatchEvent(new Event('ViewProfilePagesHandlerLoad'));
})();
`;

const VIEW_HELPER_SCRIPT = `// The partner site's view helper: marks the page it was loaded into.
window.partnerViewHelper = { loaded: true };
`;

/**
 * With `no-store` the browser keeps no copy, so loading a page again reaches `serve` again and is
 * recorded again.
 */
function sendHtml(res: ServerResponse, body: string): void {
  res.writeHead(200, {
    'Content-Type': 'text/html; charset=utf-8',
    'Cache-Control': 'no-store',
    'Referrer-Policy': 'strict-origin-when-cross-origin',
  });
  res.end(body);
}

/**
 * The longer base must stay first in BASES, as the shorter one is a prefix of it.
 * "/partner/demo/site3/members/logout.aspx" gives "members/logout.aspx"; tried the other way round
 * it would give "demo/site3/members/logout.aspx", which no route matches. The base is matched
 * case-sensitively.
 */
function pageOf(path: string): string | null {
  for (const base of BASES) if (path.startsWith(base)) return path.slice(base.length);
  return null;
}

export function partnerModule(options: { port?: number } = {}): PartnerModule {
  let server: Server | null = null;
  let port = 0;
  // Lives in this closure like `keys`, so it carries on counting if the same module is stopped and
  // attached again, while another call of `partnerModule` starts afresh.
  let nextMember = FIRST_NEW_MEMBER;
  /** Sign-ups in progress: operator id -> the key their second step must show. */
  const keys = new Map<number, string>();

  // Refuses a request by throwing an `HttpError`; the handler in `attach` turns that into the
  // response.
  async function serve(req: IncomingMessage, res: ServerResponse, ctx: StandinContext): Promise<void> {
    const method = req.method ?? 'GET';
    // The host only makes the relative request address parsable; just the path and the query are
    // used.
    const url = new URL(req.url ?? '/', 'http://partner.invalid');
    const path = decodeURIComponent(url.pathname);
    // Answered before `pageOf`, so this page never appears in `hits`.
    if (path === '/partner/test/post-to-parent.html') {
      // Posts the text of `m` to the framing page as it stands (tests of hostile or broken senders).
      const text = literal(url.searchParams.get('m') ?? '');
      sendHtml(res, page('Test', '<p>test page</p>', `window.parent.postMessage(${text}, '*');`));
      return;
    }
    const name = pageOf(path);
    if (name === null) throw new HttpError(404, 'Not Found');
    module.hits.push({ method, page: name, at: Date.now() });
    // Routes ignore case, while `hits` and `profilePages` keep the spelling that was asked for.
    const lower = name.toLowerCase();
    // Both sign-up forms post back to the address they were loaded from, query included.
    const self = `${path}${url.search}`;
    if (lower === 'membersignup.aspx') {
      if (method === 'GET') return sendHtml(res, signUpForm(self));
      if (method !== 'POST') throw new HttpError(405, 'Method Not Allowed');
      const form = await readForm(req);
      // One address serves both steps: a post with a `mid` finishes a sign-up, one without starts
      // it.
      const mid = form.get('mid');
      if (mid) {
        const person = ctx.world.people.find((p) => p.operatorId === Number(mid));
        // The key ties the second step to the first: a person with no sign-up in progress has no
        // key stored, so naming a known id is not enough.
        if (!person || keys.get(person.operatorId) !== form.get('key')) throw new HttpError(403, 'Forbidden');
        // A key works once; posting the second step again gives a 403.
        keys.delete(person.operatorId);
        person.completeProfile = true;
        return sendHtml(res, finished(person));
      }
      // A field that is absent or only blanks becomes an empty string. The check below lets an
      // empty last name through.
      const field = (key: string) => (form.get(key) ?? '').trim();
      const userName = field('username');
      if (!field('first') || !userName || !field('password')) throw new HttpError(400, 'Bad Request');
      // Checked before an id is drawn, so a refused sign-up uses none. Names differing only in
      // case clash, in line with `personByUserName` of the operator state, which ignores case too.
      if (ctx.world.people.some((p) => p.userName.toLowerCase() === userName.toLowerCase()))
        throw new HttpError(409, 'Conflict: user name taken');
      // A `chatUserId` of 0 means no chat account yet; `personByChatId` never matches 0.
      const person: Person = {
        operatorId: nextMember++,
        kind: 'Member',
        siteId: 3,
        userName,
        password: field('password'),
        firstName: field('first'),
        lastName: field('last'),
        gender: 2,
        chatUserId: 0,
        chatLogin: '',
        completeProfile: false,
      };
      // Set after the literal because it is built from the id just drawn: the first sign-up gets
      // "qn_m_1100".
      person.chatLogin = `qn_m_${person.operatorId}`;
      // The list is shared through the world, so the new member can be found elsewhere from now
      // on, although `completeProfile` stays false until the second step.
      ctx.world.people.push(person);
      module.signedUp.push(person.operatorId);
      const key = randomBytes(12).toString('hex');
      keys.set(person.operatorId, key);
      return sendHtml(res, profileStep(self, person, key, ctx.cipher.encrypt(String(person.operatorId))));
    }
    if (lower === 'members/logout.aspx')
      return sendHtml(res, page('Signed out', '<p>You are signed out.</p>'));
    if (lower === 'members/profilereview.aspx' || lower === 'members/editphysicalinformation.aspx') {
      const mid = rawQueryValue(url, 'MID');
      // Noted before the member is looked up, so a `MID` that leads to a 404 is kept as well.
      module.profilePages.push({ page: name, mid });
      const person = personOf(ctx, mid);
      if (!person) throw new HttpError(404, 'Not Found: no such member');
      return sendHtml(res, profilePage(lower.includes('review') ? 'review' : 'physical', person));
    }
    if (lower === 'pages/memberphotos.aspx') {
      const person = personOf(ctx, rawQueryValue(url, 'MID'));
      if (!person) throw new HttpError(404, 'Not Found: no such member');
      return sendHtml(res, page('Photos', `<h1>Photos of ${html(person.firstName)}</h1>`));
    }
    // The view helper is matched in its exact spelling, the profile script in any case.
    if (name === VIEW_HELPER || lower === 'pages/js/profile-view.js') {
      res.writeHead(200, { 'Content-Type': 'text/javascript; charset=utf-8', 'Cache-Control': 'no-store' });
      res.end(name === VIEW_HELPER ? VIEW_HELPER_SCRIPT : PROFILE_VIEW_SCRIPT);
      return;
    }
    throw new HttpError(404, 'Not Found');
  }

  const module: PartnerModule = {
    name: 'partner',
    // A getter, because the port is known only after `attach`; a plain property would stay at 0.
    get port() {
      return port;
    },
    get origin() {
      return `http://localhost:${port}`;
    },
    hits: [],
    signedUp: [],
    profilePages: [],
    async attach(_servers, ctx) {
      server = createServer((req, res) => {
        serve(req, res, ctx).catch((error: unknown) => {
          const status = error instanceof HttpError ? error.status : 500;
          // Once the headers are out the status can no longer change, so the response is merely
          // ended.
          if (!res.headersSent)
            sendText(res, status, error instanceof HttpError ? error.message : 'Server Error');
          else res.end();
        });
      });
      const listening = server;
      port = await new Promise<number>((done, fail) => {
        listening.once('error', fail);
        // Port 0 lets the system pick a free port, so the real one is read back from the listening
        // server. A failure to listen rejects `attach` through the "error" handler.
        listening.listen(options.port ?? 0, '127.0.0.1', () =>
          done((listening.address() as AddressInfo).port),
        );
      });
    },
    // Call it after `attach`; until then the addresses hold port 0.
    pageSettings() {
      return {
        partnerSiteProduction: `http://localhost:${port}/partner/`,
        partnerSiteStaging: `http://localhost:${port}/partner/demo/site3/`,
      };
    },
    stop() {
      const running = server;
      // Cleared before the wait, so a second call returns at once instead of closing the same
      // server twice.
      server = null;
      if (!running) return;
      return new Promise<void>((done) => {
        // `close` calls back only when no connection is left, so open ones are dropped first to
        // keep `stop` from waiting on them.
        running.closeAllConnections();
        running.close(() => done());
      });
    },
  };
  return module;
}
