import $ from 'jquery';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ShellModule } from '../../standin/shell/index.ts';
import { useStandin } from '../../test/standin.ts';
import { isBannerShown } from '../chat/banner.ts';
import { config, siteconfig } from '../config/config.ts';
import { countChar } from '../kit/helpers.ts';
import { loadJS, scriptAddressAllowed } from '../kit/partner-script.ts';
import { charsLeft, trimChar } from '../kit/text.ts';
import { setPlatform } from '../platform/current.ts';
import { makeFakePlatform } from '../platform/fake.ts';
import { makeNetworkDetector, usePageNetworkDetector } from '../platform/network.ts';
import { chatState, resetChatState } from '../state/chat.ts';
import { portraitSize, resetShellState, shellState } from '../state/shell.ts';
import {
  BLANK_PICTURE,
  checkIsOffline,
  delayStore,
  getDomain,
  installShellHooks,
  isEqualObj,
  OFFLINE_CHECK_MS,
  resetHelperTimers,
  sendErrorData,
} from './helpers.ts';

const standin = useStandin();
const shell = () => standin.current.module<ShellModule>('shell');
/**
 * The closing slash matters: it keeps the sibling path /site3evil/ from counting as below the
 * base.
 */
const BASE = 'https://partner.example/site3/';

describe('loadJS', () => {
  it.each([
    ['a script in the view-helper folder', `${BASE}_layouts/js/helper.js`, true],
    ['a script with a query', `${BASE}_layouts/js/helper.js?v=2`, true],
    ['plain http', 'http://partner.example/site3/_layouts/js/helper.js', false],
    ['another host', 'https://other.example/site3/_layouts/js/helper.js', false],
    ['a look-alike host', 'https://partner.example.evil.test/site3/_layouts/js/helper.js', false],
    ['a look-alike host by user name', 'https://partner.example@evil.test/site3/x.js', false],
    ['credentials on the right host', 'https://u:p@partner.example/site3/x.js', false],
    ['another port', 'https://partner.example:8443/site3/x.js', false],
    ['".." out of the base path', `${BASE}../admin/x.js`, false],
    ['encoded ".."', `${BASE}%2e%2E/admin/x.js`, false],
    ['an encoded slash', `${BASE}_layouts%2f..%2fx.js`, false],
    ['an encoded backslash', `${BASE}_layouts%5c..%5cx.js`, false],
    ['a sibling path sharing the prefix', 'https://partner.example/site3evil/x.js', false],
    ['the base itself', BASE, false],
    ['a data address', 'data:text/javascript,alert(1)', false],
    ['a relative address', '_layouts/js/helper.js', false],
  ])('%s: %s', (_name, address, allowed) => {
    expect(scriptAddressAllowed(address, BASE)).toBe(allowed);
  });

  // Here the script shares scheme, host and path with its base, so only the host decides: http
  // passes for a loopback base and for no other shown here.
  it.each([
    ['a loopback http base of the build', 'http://localhost:8780/partner/', true],
    ['a non-loopback http base', 'http://partner.example/site3/', false],
  ])('http below %s', (_name, base, allowed) => {
    expect(scriptAddressAllowed(`${base}_layouts/js/x.js`, base)).toBe(allowed);
  });

  it('adds the script to the head and calls back once it has loaded; a refused address adds nothing', () => {
    const kept = siteconfig.relpath;
    // loadJS is given no base, so the shared configuration has to carry it. The finally block puts
    // the old value back even when an expectation throws.
    siteconfig.relpath = BASE;
    try {
      const loaded = vi.fn();
      loadJS(`${BASE}../x.js`, loaded);
      expect(document.head.querySelectorAll('script').length).toBe(0);
      loadJS(`${BASE}_layouts/js/helper.js`, loaded);
      const script = document.head.querySelector('script');
      expect(script?.src).toBe(`${BASE}_layouts/js/helper.js`);
      // Both events are dispatched by hand on the same element, so no fetch is awaited. A failed
      // load must not call back; the single call counted at the end also covers the refused
      // address, which was given the same callback.
      script?.dispatchEvent(new Event('error'));
      expect(loaded).not.toHaveBeenCalled();
      script?.dispatchEvent(new Event('load'));
      expect(loaded).toHaveBeenCalledTimes(1);
    } finally {
      siteconfig.relpath = kept;
      document.head.innerHTML = '';
    }
  });
});

describe('text helpers', () => {
  // The second argument is a set of characters, not a sequence: "-_" also strips the reversed "_-"
  // at the end. Spaces go both outside and inside the stripped quotes, while a quote in the middle
  // stays. The emoji takes two UTF-16 units and must be removed or kept whole.
  it.each([
    ['  "abc"  ', '"', 'abc'],
    ['"a"b"', '"', 'a"b'],
    ['""x""', '"', 'x'],
    ['"x', '"', 'x'],
    ['  "  x  "  ', '"', 'x'],
    ['-_x_-', '-_', 'x'],
    ['plain', '"', 'plain'],
    ['""', '"', ''],
    ['abc', '', 'abc'],
    ['\u{1F642}x\u{1F642}', '\u{1F642}', 'x'],
    ['"x\u{1F642}"', '"', 'x\u{1F642}'],
  ])('trimChar(%j, %j) is %j', (text, chars, out) => {
    expect(trimChar(text, chars)).toBe(out);
  });

  // The limit arrives as text, as an attribute would give it: 2000 minus 15 characters is 1985.
  // Text over the limit gives a negative number, 5 - 6 = -1, and is not clamped to 0.
  it.each([
    ['2000', 'fifteen chars!!', 1985],
    ['10', '', 10],
    ['5', 'abcdef', -1],
  ])('maxlength %s with %j leaves %i', (max, value, left) => {
    expect(charsLeft(max, value)).toBe(left);
  });

  it('countChar writes each count where the field says; key release recounts', () => {
    // The first field names its counter by selector; the second holds markup in the same
    // attribute, which must not become an element of the page.
    document.body.innerHTML =
      '<textarea id="a" maxlength="2000" data-count-char="#left"></textarea><span id="left"></span>' +
      '<input id="b" maxlength="5" data-count-char="<img src=x onerror=alert(1)>">';
    ($('#a')[0] as HTMLTextAreaElement).value = 'fifteen chars!!';
    countChar($('#a, #b'));
    expect($('#left').text()).toBe('1985');
    expect($('img').length).toBe(0);
    installShellHooks();
    ($('#a')[0] as HTMLTextAreaElement).value = 'abc';
    // No key was released before this, so 1985 came from the direct call. The hook now recounts
    // "abc" as 2000 - 3 = 1997.
    $('#a').trigger('keyup');
    expect($('#left').text()).toBe('1997');
    document.body.innerHTML = '';
  });
});

describe('pictures drawn as backgrounds', () => {
  beforeEach(() => {
    // Repeating this for each test is harmless to attr: a module flag lets it be wrapped only
    // once. The class is tested at each call, so elements created after the hook are covered.
    installShellHooks();
    document.body.innerHTML =
      '<img class="menu-top-image setAsBg" alt="Me"><img class="setAsBg b2"><img class="plain" src="p.png">';
  });

  it('writing src draws the background; reading gives it back; the blank picture reads empty', () => {
    const $menu = $('.menu-top-image');
    $menu.attr('src', 'https://img.example/a b.jpg');
    const el = $menu[0] as HTMLElement;
    // Read with getAttribute, because the wrapped attr would return the background address instead
    // of what the attribute really holds.
    expect(el.getAttribute('src')).toBe(BLANK_PICTURE);
    expect(el.style.backgroundImage).toContain('https://img.example/a b.jpg');
    expect(el.style.backgroundSize).toBe('cover');
    expect($menu.attr('src')).toBe('https://img.example/a b.jpg');
    // The blank picture becomes the background address here, and the reader maps exactly that
    // address to an empty string.
    $menu.attr('src', BLANK_PICTURE);
    expect($menu.attr('src')).toBe('');
    expect($menu.attr('alt')).toBe('Me');
    expect($('.plain').attr('src')).toBe('p.png');
  });

  it('several elements read as their addresses joined; a quote cannot end the CSS address', () => {
    $('.setAsBg').attr('src', 'x.jpg');
    $('.b2').attr('src', 'y.jpg");background:red;"');
    expect(($('.b2')[0] as HTMLElement).style.background).not.toContain('red');
    // The quotes come back as %22, so the whole text stays inside one url("..."). The reader
    // matches up to the last closing bracket, so the bracket within the address does not cut it
    // short. The first write reached both elements; the second replaced only that of .b2.
    expect($('.setAsBg').attr('src')).toBe('x.jpg,y.jpg%22);background:red;%22');
  });
});

describe('portrait size', () => {
  // The longer side is the height whichever way the window is turned, so both rows give 667 by
  // 375.
  it.each([
    [375, 667, 667, 375],
    [667, 375, 667, 375],
  ])('a %ix%i window', (width, height, appHeiht, appWidth) => {
    expect(portraitSize({ innerWidth: width, innerHeight: height } as Window)).toEqual({
      appHeiht,
      appWidth,
    });
  });
});

describe('sendErrorData', () => {
  const fake = makeFakePlatform({ facts: { model: 'Pixel 9', platform: 'Android', uuid: 'dev-77' } });

  beforeAll(() => setPlatform(fake));
  beforeEach(() => {
    resetChatState();
    resetShellState();
    shell().errorReports.length = 0;
  });
  afterEach(() => {
    fake.facts.uuid = 'dev-77';
  });

  // sendErrorData returns nothing to wait for. A complete request made after it gives a wrongly
  // sent report time to arrive before the list is checked.
  async function roundTrip(): Promise<void> {
    await $.ajax({ url: `${config.Apiurl}/time` });
  }

  it('sends nothing while the chat is disconnected', async () => {
    sendErrorData('checkAppVersion');
    await roundTrip();
    expect(shell().errorReports).toEqual([]);
  });

  it('posts the report as JSON text under the form content type, with no operator headers', async () => {
    chatState.connected = true;
    // With a token and a user set, the empty headers below cannot be put down to there being
    // nothing to send.
    chatState.SetSessionToken = 'session-token';
    shellState.BiCurrentUser = {
      id: 501,
      full_name: 'A B',
      QnmrID: 1001,
      userQnmrIdEnc: 'ENC1001',
      UserType: 'Member',
      userphoto: '',
    };
    sendErrorData('checkAppVersion');
    await vi.waitFor(() => expect(shell().errorReports.length).toBe(1));
    // The body is compared as text, so the order of the fields counts as well. QnmrID carries the
    // user's userQnmrIdEnc, not the number 1001.
    expect(shell().errorReports[0]).toEqual({
      body: '{"error":"checkAppVersion","model":"Pixel 9","platform":"Android","uuid":"dev-77","siteid":3,"QnmrID":"ENC1001"}',
      contentType: 'application/x-www-form-urlencoded; charset=UTF-8',
      headers: {},
    });
  });

  it('sends 0 for a device without an id and for no user', async () => {
    chatState.connected = true;
    // An empty id falls back to the number 0, not to the text "0"; the missing user does the same
    // after the state reset.
    fake.facts.uuid = '';
    sendErrorData('x');
    await vi.waitFor(() => expect(shell().errorReports.length).toBe(1));
    expect(JSON.parse(shell().errorReports[0]?.body ?? '')).toMatchObject({ uuid: 0, QnmrID: 0 });
  });
});

describe('getDomain', () => {
  const kept = config.environment;
  afterEach(() => {
    config.environment = kept;
  });

  it.each<[string, string | undefined, string]>([
    ['Production', 'https://app.example/site3/index.html?x=1#top', 'https://app.example/'],
    ['Staging', 'https://app.example/site3/index.html?x=1#top', 'https://app.example/site3/'],
    ['Staging', 'https://app.example/a/b/c', 'https://app.example/a/'],
    ['Production', 'http://localhost:8780/partner/', 'http://localhost:8780/'],
    ['Staging', 'https://app.example/', 'https://app.example//'],
    ['Production', undefined, `${window.location.protocol}//${window.location.host}/`],
  ])('%s, %s: %s', (environment, address, expected) => {
    config.environment = environment;
    expect(getDomain(address)).toBe(expected);
  });
});

describe('isEqualObj', () => {
  const inherited = Object.create({ a: 1 }) as Record<string, unknown>;
  // The row with b and c holds undefined on both sides, so comparing values alone would find them
  // equal; only the own-field test tells them apart. Values are compared by identity, so two
  // separate empty objects differ.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, boolean]>([
    ['the same fields and values', { a: 1, b: 'x' }, { a: 1, b: 'x' }, true],
    ['in another order', { a: 1, b: 'x' }, { b: 'x', a: 1 }, true],
    ['two empty records', {}, {}, true],
    ['a value differs', { a: 1, b: 'x' }, { a: 1, b: 'y' }, false],
    ['a number and its text', { a: 1 }, { a: '1' }, false],
    ['one field more', { a: 1 }, { a: 1, b: 2 }, false],
    ['as many fields under other names', { a: 1, b: undefined }, { a: 1, c: undefined }, false],
    ['equal-looking records held as values', { a: {} }, { a: {} }, false],
    ['inherited fields do not count', inherited, {}, true],
  ])('%s: %s', (_name, a, b, equal) => {
    expect(isEqualObj(a, b)).toBe(equal);
    // Only the first record's names are walked, so the swapped call is a check of its own.
    expect(isEqualObj(b, a)).toBe(equal);
  });
});

describe('delayStore', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // Cancelled while the fake clock is still in place, since the waiting timer was made on it.
    resetHelperTimers();
    vi.useRealTimers();
  });

  // Each call is its start time, name and delay; each result is the name and the time it ran. In
  // the second row b is called at 200 with a delay of 300 and runs at 500, while a, due at 300,
  // has been dropped.
  it.each<[string, Array<[number, string, number]>, Array<[string, number]>]>([
    ['one call runs after its delay, once', [[0, 'a', 300]], [['a', 300]]],
    [
      'a second call before the first ran: only the second, after its own delay',
      [
        [0, 'a', 300],
        [200, 'b', 300],
      ],
      [['b', 500]],
    ],
    [
      'a shorter second delay still cancels the first',
      [
        [0, 'a', 1000],
        [100, 'b', 50],
      ],
      [['b', 150]],
    ],
    [
      'a call after the first ran: both run',
      [
        [0, 'a', 100],
        [200, 'b', 100],
      ],
      [
        ['a', 100],
        ['b', 300],
      ],
    ],
  ])('%s', (_name, calls, expected) => {
    const ran: Array<[string, number]> = [];
    const start = Date.now();
    let now = 0;
    for (const [at, name, ms] of calls) {
      // Call times count from the start, so the clock moves by the difference only. Callbacks due
      // on the way run before the next call, as a does at 100 in the last row.
      vi.advanceTimersByTime(at - now);
      now = at;
      delayStore(() => ran.push([name, Date.now() - start]), ms);
    }
    vi.advanceTimersByTime(5000);
    expect(ran).toEqual(expected);
  });
});

describe('checkIsOffline', () => {
  let answers: boolean[];
  let probes: number;
  let detector: ReturnType<typeof makeNetworkDetector>;
  beforeEach(() => {
    vi.useFakeTimers();
    probes = 0;
    detector = makeNetworkDetector({
      probeUrl: 'http://probe.invalid/ping',
      probe: async () => {
        probes += 1;
        // Once the listed answers are used up, the network counts as reached.
        return answers.shift() ?? true;
      },
    });
    usePageNetworkDetector(detector);
  });
  afterEach(() => {
    // The interval is held in the module and started only when none is held, so one left over
    // would keep the next test from starting its own.
    resetHelperTimers();
    detector.stop();
    usePageNetworkDetector(null);
    document.body.innerHTML = '';
    vi.useRealTimers();
  });

  const page = (signIn: boolean, bannerShown: boolean) => {
    document.body.innerHTML =
      `<div class="login-page-wrapper${signIn ? ' show-login-page' : ''}"></div>` +
      `<div class="no-network${bannerShown ? ' show' : ''}"${bannerShown ? '' : ' hidden'}></div>`;
  };

  // Off the sign-in page the function returns before it asks or starts the interval, so no probe
  // is made; the two answers there only set how many looks the test takes.
  it.each<[string, boolean, boolean, boolean[], boolean[], number]>([
    // sign-in page, banner before, probe answers (reached), banner after each look, probes made
    ['on the sign-in page, the network down: the banner at once', true, false, [false], [true], 1],
    ['on the sign-in page, the network up: the banner goes', true, true, [true], [false], 1],
    ['down, then up 5 s later: shown, then hidden', true, false, [false, true], [true, false], 2],
    [
      'up, up, then down: hidden until the third look',
      true,
      false,
      [true, true, false],
      [false, false, true],
      3,
    ],
    ['off the sign-in page: nothing asked, the banner stays', false, true, [false, false], [true, true], 0],
  ])('%s', async (_name, signIn, bannerBefore, reached, bannerAfter, probeCount) => {
    page(signIn, bannerBefore);
    answers = [...reached];
    const seen: boolean[] = [];
    checkIsOffline();
    // Moving the clock by 0 ms lets the promises of the immediate check settle without reaching
    // the first interval tick.
    await vi.advanceTimersByTimeAsync(0);
    seen.push(isBannerShown());
    for (let look = 1; look < reached.length; look++) {
      await vi.advanceTimersByTimeAsync(OFFLINE_CHECK_MS);
      seen.push(isBannerShown());
    }
    expect(seen).toEqual(bannerAfter);
    expect(probes).toBe(probeCount);
  });

  it('called again while it runs: still one look every 5 s', async () => {
    page(true, false);
    answers = [];
    checkIsOffline();
    checkIsOffline();
    await vi.advanceTimersByTimeAsync(0);
    // Each call asks once at once, which makes 2. Both share one interval, so 5 s later there are
    // 3 probes, where two intervals would have made 4.
    expect(probes).toBe(2);
    await vi.advanceTimersByTimeAsync(OFFLINE_CHECK_MS);
    expect(probes).toBe(3);
  });
});
