/*
 * Checks the site tables and then the theme switch and name filling against a small page built in
 * the document. Each test starts with no theme link, unfilled placeholders, site 3 configured and
 * both state objects reset. Calls within a test build on each other, because what a switch changes
 * depends on the site applied before it.
 */
import $ from 'jquery';
import { beforeEach, describe, expect, it } from 'vitest';
import { siteconfig } from '../config/config.ts';
import { resetScreenState, screenState } from '../state/screens.ts';
import { resetShellState, shellState } from '../state/shell.ts';
import { SERVED_ATTR } from './sanitize.ts';
import { cssObj, matchMakerNameList, matchMakersNameList, themeName } from './sites.ts';
import { changeThemeCss, replaceSiteName } from './theme.ts';

/**
 * The site-name placeholder stands three times in ordinary text, once in the consent line and
 * twice in the title, which is why names() yields three entries. The ones in the aria-label and
 * the textarea are filled with plain text and add none.
 */
const PAGE = `
  <div class="logo_box"><div class="logoWrapper" aria-label="{{siteName}}"></div></div>
  <form id="login-form">
    <select class="form-input usertype" name="usertype">
      <option value="">Select user type</option>
      <option value="member">Member</option>
      <option value="matchmaker">{{MatchMakerName}}</option>
    </select>
    <p class="consent">agreed to the terms of service of membership at {{siteName}}.</p>
    <button type="button" id="bound">Login</button>
  </form>
  <h3 class="title">{{siteName}} App User agreement (EULA) — {{siteName}}</h3>
  <textarea id="sendReportTitle" class="support-textarea">{{siteName}}</textarea>`;

function link(): HTMLLinkElement | null {
  return document.getElementById('themecss') as HTMLLinkElement | null;
}

function names(): string[] {
  return $('.siteNameSpan')
    .map((_i, el) => $(el).text())
    .get();
}

// The link sits in the head, so replacing the body would leave it behind for the next test. The
// configured site number is shared module state that switches overwrite, so it is set back to 3 as
// well.
beforeEach(() => {
  document.head.querySelector('#themecss')?.remove();
  document.body.innerHTML = PAGE;
  siteconfig.siteid = 3;
  resetShellState();
  resetScreenState();
});

describe('site table and words', () => {
  // With letters and blanks only, a name stripped of white space and lower-cased gives a theme
  // file name that needs no escaping.
  it('has 51 sites with names of letters and blanks', () => {
    expect(Object.keys(cssObj).map(Number)).toEqual(Array.from({ length: 51 }, (_v, i) => i + 1));
    for (const name of Object.values(cssObj)) expect(name).toMatch(/^[A-Za-z ]+$/);
    expect(cssObj[1]).toBe('Quenmar');
    expect(cssObj[3]).toBe('Velontis');
  });

  it.each([
    [1, 'theme'],
    [3, 'theme-velontis'],
    [6, 'theme-silverthread'],
    [46, 'theme-silverthread'],
  ])('site %i has the theme %s', (site, name) => {
    expect(themeName(site)).toBe(name);
  });

  // Sites 1 and 51 have no row of their own and fall back to the usual word. For site 34 the word
  // is the four-letter string, not a null value.
  it.each([
    [3, 'Connector', 'Connectors'],
    [14, 'Connector', 'Connectors'],
    [46, 'Shadchan', 'Shadchanim'],
    [34, 'NULL', 'NULL'],
    [1, 'Matchmaker', 'Matchmakers'],
    [51, 'Matchmaker', 'Matchmakers'],
  ])('site %i says %s and %s', (site, singular, plural) => {
    expect(matchMakerNameList[site]).toBe(singular);
    expect(matchMakersNameList[site]).toBe(plural);
  });
});

describe('changeThemeCss', () => {
  // The first call passes no number and gets the theme of site 3, the configured one. Comparing
  // the element itself after the second call proves that the link is reused, not replaced by an
  // equal one.
  it('makes the link once, then re-points it, and fills the site name and words', () => {
    changeThemeCss();
    const first = link();
    expect(first?.getAttribute('href')).toBe('css/theme-velontis.css');
    expect(first?.rel).toBe('stylesheet');
    expect(names()).toEqual(['Velontis', 'Velontis', 'Velontis']);
    changeThemeCss(1);
    expect(document.querySelectorAll('#themecss')).toHaveLength(1);
    expect(link()).toBe(first);
    expect(first?.getAttribute('href')).toBe('css/theme.css');
    expect(siteconfig.siteid).toBe(1);
    expect(shellState.hdnSiteid).toBe(1);
    expect(names()).toEqual(['Quenmar', 'Quenmar', 'Quenmar']);
    expect(screenState.matchmakername).toBe('Matchmaker');
  });

  // Only the file name at the end of the address is exchanged. The site number may also arrive as
  // a string.
  it('keeps the folder of the old address when re-pointing', () => {
    changeThemeCss(3);
    link()?.setAttribute('href', '/static/css/theme-velontis.css');
    changeThemeCss('1');
    expect(link()?.getAttribute('href')).toBe('/static/css/theme.css');
  });

  // The marker texts would be overwritten if names or words were filled again; their survival
  // shows that a repeated call redraws the logo alone.
  it('for the site already applied changes only the logo', () => {
    changeThemeCss(3);
    $('.siteNameSpan').text('untouched');
    screenState.matchmakername = 'untouched';
    shellState.partnerSiteName = 'Partner';
    changeThemeCss(3);
    expect($('.logoWrapper').text()).toBe('Partner');
    expect(names()).toEqual(['untouched', 'untouched', 'untouched']);
    expect(screenState.matchmakername).toBe('untouched');
  });

  // Both numbers lead to the same theme name, so the second call counts as no switch. The name
  // keeps its blank, which only the entry of site 6 has.
  it('between sites 6 and 46 changes nothing: the first number stays', () => {
    changeThemeCss(6);
    changeThemeCss(46);
    expect(siteconfig.siteid).toBe(6);
    expect(shellState.hdnSiteid).toBe(6);
    expect(link()?.getAttribute('href')).toBe('css/theme-silverthread.css');
    expect(names()[0]).toBe('Silver Thread');
  });

  it('for site 34 shows "NULL" as the matchmaker choice', () => {
    changeThemeCss(34);
    expect($('#login-form option[value="matchmaker"]').text()).toBe('NULL');
    expect(screenState.matchmakersname).toBe('NULL');
  });

  // The logo is redrawn even though the site stays 3, so clearing the partner name takes effect on
  // the second call. The name must come out as characters, with no bold element created from it.
  it('shows a partner-site name with markup as text, and the blank picture without a name', () => {
    shellState.partnerSiteName = '<b onmouseover="x()">Partner</b>';
    changeThemeCss(3);
    const $logo = $('.logoWrapper');
    expect($logo.text()).toBe('<b onmouseover="x()">Partner</b>');
    expect($logo.find('b')).toHaveLength(0);
    expect($logo.hasClass('partner-site')).toBe(true);
    shellState.partnerSiteName = '';
    changeThemeCss(3);
    expect($logo.hasClass('partner-site')).toBe(false);
    expect($logo.children('img').attr('src')).toBe('images/logo-frame.svg');
    expect($logo.children('img').attr('alt')).toBe('');
  });

  // Site 99 has no table entry, so neither the stored number nor the link moves away from site 3.
  it('leaves everything as it is for a site outside the table', () => {
    changeThemeCss(3);
    changeThemeCss(99);
    expect(siteconfig.siteid).toBe(3);
    expect(link()?.getAttribute('href')).toBe('css/theme-velontis.css');
  });
});

describe('replaceSiteName', () => {
  // Finding the same button element with its click handler still working rules out rewriting the
  // page's markup as a string, which would create new elements without handlers. A textarea holds
  // only text, so its value gets the bare name.
  it('fills text nodes with name elements and attributes with the plain name; handlers survive', () => {
    let clicks = 0;
    $('#bound').on('click', () => clicks++);
    const button = document.getElementById('bound');
    replaceSiteName(3);
    expect(document.getElementById('bound')).toBe(button);
    $('#bound').trigger('click');
    expect(clicks).toBe(1);
    expect($('.consent').text()).toBe('agreed to the terms of service of membership at Velontis.');
    expect($('.title .siteNameSpan')).toHaveLength(2);
    expect($('.logoWrapper').attr('aria-label')).toBe('Velontis');
    expect($('#sendReportTitle').val()).toBe('Velontis');
    expect($('#sendReportTitle').attr('placeholder')).toBe(
      'Please provide us with information regarding why this conversation is being forwarded. ' +
        'Velontis Support will handle appropiately & appreciate your feedback.',
    );
    expect($('#login-form option[value="matchmaker"]').text()).toBe('Connector');
  });

  // A name element that came with served markup must not be taken as a sign that the page's
  // placeholders were filled already.
  it('fills the placeholders though a served text already holds a copy of a name element', () => {
    $('body').append(`<div ${SERVED_ATTR}><span class="siteNameSpan">Served</span></div>`);
    replaceSiteName(3);
    expect($('.consent').text()).toBe('agreed to the terms of service of membership at Velontis.');
  });

  // The default is site 1 even though site 3 is configured. The first call uses up the
  // placeholders, so the second finds the name elements by class but has nothing to match in the
  // aria-label, which keeps the first name.
  it('without a number names site 1; a later switch rewrites only the name elements and the placeholder', () => {
    replaceSiteName();
    expect(names()[0]).toBe('Quenmar');
    replaceSiteName(3);
    expect(names()).toEqual(['Velontis', 'Velontis', 'Velontis']);
    expect($('.logoWrapper').attr('aria-label')).toBe('Quenmar');
    expect($('#sendReportTitle').attr('placeholder')).toContain(' Velontis Support ');
  });
});
