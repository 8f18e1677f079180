/*
 * Checks what is left of markup from outside, and which controls the page's delegated handlers
 * then obey. The first group compares sanitised text with the exact string expected, for full
 * markup and for the narrower message form. The second puts served text into a container through
 * `showServedMarkup`, binds handlers with `onPageControl` and clicks controls inside and outside
 * that container. There, the same class appears on a page control and on a served one, so only
 * where a control stands can tell them apart.
 */
import $ from 'jquery';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PAGE_IDS } from './page-elements.ts';
import {
  isServed,
  onPageControl,
  PAGE_ATTR,
  SERVED_ATTR,
  sanitizedFragment,
  sanitizeMarkup,
  showServedMarkup,
} from './sanitize.ts';

describe('sanitizeMarkup', () => {
  // Each row is a name, the input and the exact output. A refused attribute goes while its element
  // stays, as with `<a>x</a>`; a refused element such as a form goes with what it holds.
  it.each([
    ['a script', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    [
      'an onerror handler',
      '<img src="https://img.example/a.jpg" onerror="alert(1)">',
      '<img src="https://img.example/a.jpg">',
    ],
    ['a javascript: link', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['a javascript: link with blanks and case', '<a href=" JaVa\tscript:alert(1)">x</a>', '<a>x</a>'],
    ['a data: picture', '<img src="data:image/svg+xml;base64,PHN2Zz4=">', '<img>'],
    ['a relative address', '<a href="evil.html">x</a>', '<a>x</a>'],
    [
      'a style attribute and an iframe',
      '<div style="color:red">t<iframe src="https://x.example"></iframe></div>',
      '<div>t</div>',
    ],
    ['a form', '<form action="https://x.example"><input name="q"></form>', ''],
    ['an svg with a handler', '<svg onload="alert(1)"><circle></circle></svg>', ''],
    [
      'an unknown data attribute and a picture address in data-src',
      '<span data-x="1" data-src="javascript:x">s</span>',
      '<span>s</span>',
    ],
  ])('removes %s', (_name, dirty, clean) => {
    expect(sanitizeMarkup(dirty)).toBe(clean);
  });

  // The input is also the expected output, so each row must be written exactly as the sanitiser
  // gives it back, down to quotes and the order of attributes.
  it.each([
    ['an in-app profile link', '<a href="#profile?MID=12|34">Dina</a>'],
    ['a web link', '<a href="https://partner.example/page" title="t">p</a>'],
    ['the terms button', '<p>Terms</p><button type="button" id="i-agree-btn" class="btn">I agree</button>'],
    [
      'a profile panel',
      '<div class="accordionWrraper"><div class="panel"><a class="panel-title" href="#">About</a>' +
        '<div class="panel-collapse"><table><tbody><tr><td colspan="2">x</td></tr></tbody></table></div></div></div>',
    ],
    [
      'a picture with its viewer class',
      '<span class="imageModal" data-src="https://img.example/a.jpg"><img src="http://img.example/a.jpg" alt="a"></span>',
    ],
    ['line breaks and formatting', 'one<br>two <b>bold</b> <em>e</em><ul><li>i</li></ul>'],
  ])('keeps %s', (_name, markup) => {
    expect(sanitizeMarkup(markup)).toBe(markup);
  });

  // Runs once per entry of the list, so an id added there is covered here without a change.
  it.each(PAGE_IDS)('drops the page\'s own id "%s" from served markup, keeping the element', (id) => {
    // The second element has blanks around the id, so a plain comparison with the list would miss
    // it; it must be dropped as well.
    expect(sanitizeMarkup(`<div id="${id}" class="x">a</div><p id=" ${id} ">b</p>`)).toBe(
      '<div class="x">a</div><p>b</p>',
    );
  });

  it('keeps only line breaks and links in a message', () => {
    // The bold tag goes but its word stays, the picture goes entirely, and the link keeps its
    // `href` while losing its class and handler.
    expect(
      sanitizeMarkup(
        'Hi<br><b>you</b> <a href="#profile?MID=1" class="x" onclick="y()">see</a><img src="https://a.example/b">',
        'message',
      ),
    ).toBe('Hi<br>you <a href="#profile?MID=1">see</a>');
  });

  it('gives the empty text for nothing and a fragment ready to insert', () => {
    expect(sanitizeMarkup(undefined)).toBe('');
    expect(sanitizeMarkup(null)).toBe('');
    const fragment = sanitizedFragment('<p onclick="x()">a</p><script>y()</script>');
    // A fragment has no `innerHTML`, so its nodes are moved into an element to be read as text.
    const holder = document.createElement('div');
    holder.appendChild(fragment);
    expect(holder.innerHTML).toBe('<p>a</p>');
  });
});

describe("served markup and the page's delegated handlers", () => {
  afterEach(() => {
    // Handlers left on the document would outlive the body's markup and still answer clicks in the
    // next case.
    $(document).off();
    document.body.innerHTML = '';
  });

  // Carries the page's sign-out class on purpose, next to a button that only served text provides.
  const served =
    '<p>Terms</p><button class="chat-logout-btn" id="served-logout">Sign out</button>' +
    '<button type="button" id="i-agree-btn" class="btn">I agree</button>';

  function page() {
    document.body.innerHTML =
      '<button class="chat-logout-btn" id="menu-logout">Sign Out</button><div class="modal-body"></div>';
    showServedMarkup($('.modal-body'), served);
  }

  it('keeps class and id of the served text, and marks its container', () => {
    page();
    // An empty string means the mark is present without a value; a missing attribute would read as
    // undefined.
    expect($('.modal-body').attr(SERVED_ATTR)).toBe('');
    expect($('#served-logout').hasClass('chat-logout-btn')).toBe(true);
    expect([isServed($('#served-logout')[0] as Element), isServed($('#menu-logout')[0] as Element)]).toEqual([
      true,
      false,
    ]);
    // The container belongs to the page: the mark speaks for what is inside it, not for the
    // element that carries it.
    expect(isServed($('.modal-body')[0] as Element)).toBe(false);
  });

  it.each([
    ["the page's own control", '#menu-logout', 1],
    ['a control of that class inside served markup', '#served-logout', 0],
  ])('a delegated handler acts on %s', (_name, selector, calls) => {
    page();
    const handler = vi.fn();
    onPageControl('touchend click', '.chat-logout-btn', handler);
    // Two event types are bound but only a click is raised, so the page's own control counts one
    // call and not two.
    $(selector).trigger('click');
    expect(handler).toHaveBeenCalledTimes(calls);
  });

  it('acts on a control that the served text is meant to hold', () => {
    page();
    const agree = vi.fn();
    // The selector matches both served buttons, but the last argument admits only the agree button
    // from served markup. Two clicks therefore give one call.
    onPageControl('click', '#i-agree-btn, .chat-logout-btn', agree, '#i-agree-btn');
    $('#i-agree-btn').trigger('click');
    $('#served-logout').trigger('click');
    expect(agree).toHaveBeenCalledTimes(1);
    // The handler's `this` is the control that was clicked, not the document.
    expect(agree.mock.contexts[0]).toBe($('#i-agree-btn')[0]);
  });

  it("the page's own block inside served markup holds page controls; served markup cannot forge its mark", () => {
    document.body.innerHTML = '<div class="frame"></div>';
    // The served text brings the page's mark itself; it must be gone once shown, or the link
    // inside would pass as a page control.
    showServedMarkup(
      $('.frame'),
      `<div class="slot" ${PAGE_ATTR}=""><a class="chat-logout-btn" id="forged">x</a></div>`,
    );
    expect($('.slot').attr(PAGE_ATTR)).toBeUndefined();
    expect(isServed($('#forged')[0] as Element)).toBe(true);
    // Appended directly and not through `showServedMarkup`, so this mark stays. The link then
    // counts as the page's own although the frame around it is marked as served.
    $('.slot').append(`<div ${PAGE_ATTR}=""><a class="chat-logout-btn" id="own">y</a></div>`);
    expect(isServed($('#own')[0] as Element)).toBe(false);
  });
});
