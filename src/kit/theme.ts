// The theme switch and the fillers of the site's name and matchmaker word.

import $ from 'jquery';
import { siteconfig } from '../config/config.ts';
import { screenState } from '../state/screens.ts';
import { shellState } from '../state/shell.ts';
import { addClass, removeClass } from './helpers.ts';
import { type PageId, pageElement, pageNode } from './page-elements.ts';
import { pageQuery } from './sanitize.ts';
import { cssObj, matchMakerNameList, matchMakersNameList, siteNumber, themeName } from './sites.ts';

/** Folder and extension of the theme style sheets (copied as they are by the build). */
export const THEME_FOLDER = 'css/';
export const THEME_EXTENSION = '.css';
export const THEME_LINK_ID: PageId = 'themecss';
/** Drawn at the size it is served; the theme paints the logo as its background. */
const LOGO_FRAME = 'images/logo-frame.svg';
const SITE_NAME_PLACEHOLDER = '{{siteName}}';
const SITE_NAME_CLASS = 'siteNameSpan';
/** Elements whose text is shown as plain text: a placeholder there becomes the plain name. */
const PLAIN_TEXT_PARENTS = new Set(['TEXTAREA', 'OPTION', 'TITLE']);
const SKIPPED_PARENTS = new Set(['SCRIPT', 'STYLE', 'NOSCRIPT']);

type SiteArg = number | string | null | undefined;

function drawLogo(): void {
  const logo = pageQuery('.logoWrapper')[0];
  if (!logo) return;
  const partner = shellState.partnerSiteName;
  if (partner) {
    // The partner-site name comes from the server: shown as text, never as markup.
    $(logo).text(partner);
    addClass('partner-site', logo);
  } else {
    $(logo)
      .empty()
      .append($('<img>').attr({ src: LOGO_FRAME, alt: '' }));
    removeClass('partner-site', logo);
  }
}

/** The old address with its file name (up to the extension) replaced, so that its folder stays. */
function repoint(old: string, name: string): string {
  const slash = old.lastIndexOf('/');
  const tail = old.slice(slash + 1);
  const dot = tail.indexOf('.');
  return `${old.slice(0, slash + 1)}${name}${dot >= 0 ? tail.slice(dot) : ''}`;
}

/**
 * Applies the theme of a site (the applied site when none is given). A switch to a site with another
 * theme also sets the site number and fills the site's name and words into the page.
 */
export function changeThemeCss(sid?: SiteArg): void {
  const site = siteNumber(sid || siteconfig.siteid);
  // A site outside the table has no theme or name: the page keeps what it shows.
  if (site === null) return;
  const name = themeName(site);
  drawLogo();
  const href = `${THEME_FOLDER}${name}${THEME_EXTENSION}`;
  const link = pageNode(THEME_LINK_ID);
  const old = link?.getAttribute('href') ?? '';
  if (!old) {
    const element = link ?? document.createElement('link');
    element.setAttribute('rel', 'stylesheet');
    element.setAttribute('href', href);
    element.id = THEME_LINK_ID;
    if (!link) document.head.appendChild(element);
  } else if (old !== href) {
    link?.setAttribute('href', repoint(old, name));
  }
  if (old === href) return;
  siteconfig.siteid = site;
  shellState.hdnSiteid = site;
  replaceSiteName(site);
}

function siteNameSpan(name: string): HTMLElement {
  const span = document.createElement('span');
  span.className = SITE_NAME_CLASS;
  span.textContent = name;
  return span;
}

/**
 * Fills every "{{siteName}}" below the root: in text as an element of class `siteNameSpan` (so later
 * switches can rewrite it), in attribute values as the plain name. Works node by node, so handlers
 * bound to elements survive.
 */
function fillPlaceholders(root: HTMLElement, name: string): void {
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
  const texts: Text[] = [];
  for (let node: Node | null = walker.currentNode; node; node = walker.nextNode()) {
    if (node instanceof Element) {
      for (const attr of Array.from(node.attributes)) {
        if (attr.value.includes(SITE_NAME_PLACEHOLDER)) {
          attr.value = attr.value.split(SITE_NAME_PLACEHOLDER).join(name);
        }
      }
    } else if (node instanceof Text && node.data.includes(SITE_NAME_PLACEHOLDER)) {
      texts.push(node);
    }
  }
  for (const text of texts) {
    const parentTag = text.parentElement?.tagName ?? '';
    if (SKIPPED_PARENTS.has(parentTag)) continue;
    const pieces = text.data.split(SITE_NAME_PLACEHOLDER);
    if (PLAIN_TEXT_PARENTS.has(parentTag)) {
      text.data = pieces.join(name);
      continue;
    }
    const fragment = document.createDocumentFragment();
    pieces.forEach((piece, index) => {
      if (index > 0) fragment.appendChild(siteNameSpan(name));
      if (piece) fragment.appendChild(document.createTextNode(piece));
    });
    text.replaceWith(fragment);
  }
}

/** Writes a site's display name into the page (site 1 when none is given). */
export function replaceSiteName(sid?: SiteArg): void {
  const site = siteNumber(sid || 1);
  if (site === null) return;
  const name = cssObj[site] ?? '';
  // Only the page's own spans count: a served copy must not stop the placeholders being filled.
  const spans = pageQuery(`.${SITE_NAME_CLASS}`).text(name);
  if (document.body && spans.length === 0) fillPlaceholders(document.body, name);
  pageElement('sendReportTitle').attr(
    'placeholder',
    'Please provide us with information regarding why this conversation is being forwarded. ' +
      `${name} Support will handle appropiately & appreciate your feedback.`,
  );
  replaceMatchMaker(site);
}

/** Sets the matchmaker words of a site and the matchmaker choice of the sign-in form. */
export function replaceMatchMaker(sid?: SiteArg): void {
  const site = siteNumber(sid || 1);
  if (site === null) return;
  const singular = matchMakerNameList[site] ?? '';
  screenState.matchmakername = singular;
  screenState.matchmaker = singular;
  screenState.matchmakersname = matchMakersNameList[site] ?? '';
  pageElement('login-form').find('option[value="matchmaker"]').text(singular);
}
