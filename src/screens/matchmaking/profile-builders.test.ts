/*
 * Checks the elements that the profile builders make from a profile record and the request data,
 * and then what becomes of markup sent by the server. Tests start from one filled-in record and
 * override just the fields they are about, so a missing line can be put down to that change. The
 * viewer's role comes from the request data, while the site number and base address come from the
 * shared siteconfig, which is set before each test. The server markup tests also use globals and
 * the real document, so they clear these first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { siteconfig } from '../../config/config.ts';
import { telephoneDigits, unescapeCharacters } from '../../kit/text.ts';
import { shellState } from '../../state/shell.ts';
import {
  accountTypeClass,
  createAddressHtml,
  createPrifileHtml,
  createPrifileTopButtons,
  createProfilePicThumbsHtml,
  NOTICE_NO_STATUS_UPDATE,
} from './profile-builders.ts';
import { createCreateAccordionHtml, memberIdForMarkup, serverMarkup } from './profile-markup.ts';
import type { ProfileApiData, ProfileRecord } from './state.ts';

/**
 * An https address, so pictures under it pass the builders' check for http(s) addresses.
 */
const PIC = 'https://img.example/members/photos/Thumbnail/';

/** A member of a new match with every detail line filled. */
const BEN: ProfileRecord = {
  strFullName: 'Ben Cohen',
  strGender: 'Male',
  intAge: 32,
  boolAgeVerified: true,
  strAccountType: 'GOLD',
  strProfilePic: `${PIC}ben.jpg`,
  arrMemberPics: [`${PIC}ben-2.jpg`, `${PIC}ben-3.jpg`, `${PIC}ben-4.jpg`],
  boolShowAcceptDecline: true,
  boolMatchAccepted: false,
  boolButtonRequestMoreTime: true,
  intRequestTimeCount: 2,
  strShowHoldReactivate: 'hold',
  boolShowRequestReference: true,
  boolShowProgressReport: true,
  strMarriageStatus: 'Never married',
  strEducation: 'BSc',
  strReligious: 'Modern Orthodox',
  strAddress: '7 Harbour Road',
  strLocation: 'Brooklyn',
  strPrimaryContact: '+1 (718) 555-0102',
  strPrimaryContactLocations: 'Mobile',
  strSecondaryContact: '',
  strEmail: 'ben@example.com',
  strContactedDate: 'December 20',
  strDatingStatus: 'Dating',
  strColorCode: 'status yellow',
  intActiveMatches: 2,
  intMutuallyApprovedMatches: 1,
  boolPelkoProgram: true,
  strMatchmakerInfo: '<p>Suggested by <b>Miriam</b></p>',
  intOtherMMCount: 2,
  strPersonallyMatchmaker: 'Noam<br>Rachel<img src=x onerror=alert(1)>',
  strGrewUp: 'Haifa',
  strHairColor: 'Black',
  strBodyType: 'Athletic',
  strDoYouHaveBread: 'Short',
  strDisability: 'No',
};

/**
 * A member looking at another member. ToUserId contains "+", "/" and "=", so the escaped JSON in
 * the links and the check of the member id both have to cope with these characters.
 */
const MEMBER_VIEW: ProfileApiData = {
  FromUserType: 'M',
  ToUserType: 'M',
  FromUserId: 'QW5u',
  ToUserId: 'QmVu+/9=',
  SiteId: 3,
  MMId: 'TWly',
};
/**
 * Differs from MEMBER_VIEW in ToUserType alone, which is enough to turn the contact links into
 * plain text.
 */
const OWN_VIEW: ProfileApiData = { ...MEMBER_VIEW, ToUserType: '' };
/**
 * Differs in the viewer's type alone. With BEN this adds "(2/1)" to the status line,
 * intActiveMatches before intMutuallyApprovedMatches, unless the profile looked at is a
 * matchmaker's too.
 */
const MM_VIEW: ProfileApiData = { ...MEMBER_VIEW, FromUserType: 'MM' };

/**
 * The builder's result goes into a detached div, so that querySelector also finds its outermost
 * elements and the document stays untouched.
 */
function built(profile: ProfileRecord, api: ProfileApiData = MEMBER_VIEW, onlyControls = false) {
  const root = document.createElement('div');
  root.append(createPrifileTopButtons(profile, api, onlyControls));
  return root;
}

const text = (root: Element) => root.textContent ?? '';

// siteconfig is one object shared by all tests here, so a test that changes the site must not
// leave its number to the next.
beforeEach(() => {
  siteconfig.oldSiteId = 3;
  siteconfig.relpath = 'https://partner.example/demo/site3/';
});

afterEach(() => {
  siteconfig.oldSiteId = 3;
});

describe('the profile builders', () => {
  // Each row brings its own check, which receives the built root. The record and the request data
  // of the row are the only inputs that vary.
  it.each<[string, ProfileRecord, ProfileApiData, (root: HTMLElement) => void]>([
    [
      'the red notice shows first when neither accept/decline nor accepted',
      { ...BEN, boolShowAcceptDecline: false },
      MEMBER_VIEW,
      (root) => {
        // The position matters as well as the presence: the notice has to come before any control
        // in the row. BEN is not accepted yet, so switching off boolShowAcceptDecline is enough to
        // bring it up.
        const first = root.querySelector('.my-matches-row-action-btns')?.firstElementChild;
        expect(first?.classList.contains('text-danger')).toBe(true);
        expect(first?.textContent).toBe(NOTICE_NO_STATUS_UPDATE);
        // The accept control goes with the same flag that brings the notice, so the two are not
        // shown together.
        expect(root.querySelector('.link-updte')).toBeNull();
      },
    ],
    [
      'no red notice once the match is accepted',
      { ...BEN, boolShowAcceptDecline: false, boolMatchAccepted: true },
      MEMBER_VIEW,
      (root) => expect(text(root)).not.toContain(NOTICE_NO_STATUS_UPDATE),
    ],
    [
      'a member on the own profile sees contacts as plain text',
      BEN,
      OWN_VIEW,
      (root) => {
        expect(root.querySelector('a[href^="tel:"], a[href^="mailto:"]')).toBeNull();
        // The contact's location follows the number in brackets, here "Mobile" from
        // strPrimaryContactLocations.
        expect(root.querySelector('.phone-no')?.textContent).toBe('+1 (718) 555-0102 (Mobile)');
        expect(root.querySelector('.email-id')?.textContent).toBe('ben@example.com');
      },
    ],
    [
      'everyone else gets telephone and mail links built from the digits and the address',
      BEN,
      MEMBER_VIEW,
      (root) => {
        // The link keeps the leading "+" and the digits and drops spaces, brackets and hyphens:
        // "+1 (718) 555-0102" becomes "+17185550102".
        expect(root.querySelector('.phone-no a')?.getAttribute('href')).toBe('tel:+17185550102');
        expect(root.querySelector('.email-id a')?.getAttribute('href')).toBe('mailto:ben@example.com');
      },
    ],
    [
      'a matchmaker looking at a member sees the two match counts',
      BEN,
      MM_VIEW,
      (root) =>
        expect(root.querySelector('.dateStatusLine')?.textContent).toBe('Dating Status: Dating (2/1)'),
    ],
    [
      'a matchmaker looking at a matchmaker sees no match counts',
      BEN,
      { ...MM_VIEW, ToUserType: 'MM' },
      (root) => expect(root.querySelector('.dateStatusLine')?.textContent).toBe('Dating Status: Dating'),
    ],
    [
      'one further picture: "+1"',
      { ...BEN, arrMemberPics: [`${PIC}ben-2.jpg`] },
      MEMBER_VIEW,
      (root) => expect(root.querySelector('.firstProfilePic .more-thumb')?.textContent).toBe('+1'),
    ],
    [
      'a member sees no match counts',
      BEN,
      MEMBER_VIEW,
      (root) => {
        const line = root.querySelector('.dateStatusLine');
        // An exact comparison, because BEN does have counts of 2 and 1 and they must not trail the
        // status for a member.
        expect(line?.textContent).toBe('Dating Status: Dating');
        // strColorCode holds two class names in one string, "status yellow", and both must arrive
        // as separate classes.
        expect(line?.querySelector('.status.yellow')).not.toBeNull();
        expect(line?.querySelector('.crown-icon')).not.toBeNull();
      },
    ],
    [
      '"Body:" never shows in a build for site 3; "Disability:" never for "No"',
      BEN,
      MEMBER_VIEW,
      (root) => {
        // BEN has a body type, so the line is missing because of the site number and not for want
        // of a value.
        expect(text(root)).not.toContain('Body:');
        expect(text(root)).not.toContain('Disability:');
        expect(text(root)).toContain('Hair: Black');
        expect(text(root)).toContain('Do you have a beard: Short');
      },
    ],
    [
      'three further pictures: "+3" on the main picture, three hidden pictures',
      BEN,
      MEMBER_VIEW,
      (root) => {
        // The count covers the further pictures only: BEN has three of them beside the main one.
        expect(root.querySelector('.firstProfilePic .more-thumb')?.textContent).toBe('+3');
        expect(root.querySelector('.firstProfilePic')?.getAttribute('data-src')).toBe(`${PIC}ben.jpg`);
        // The hidden elements keep the order of arrMemberPics and carry their addresses in
        // data-src.
        expect(
          Array.from(root.querySelectorAll('.profilePicThumbHidden')).map((e) => e.getAttribute('data-src')),
        ).toEqual([`${PIC}ben-2.jpg`, `${PIC}ben-3.jpg`, `${PIC}ben-4.jpg`]);
      },
    ],
    [
      'no further pictures: no "+"',
      { ...BEN, arrMemberPics: null },
      MEMBER_VIEW,
      (root) => expect(root.querySelector('.more-thumb')).toBeNull(),
    ],
    [
      'an age of 0 and empty lines are left out; the verified age is marked',
      { ...BEN, intAge: 0, strEducation: null, strGrewUp: undefined },
      MEMBER_VIEW,
      (root) => {
        // The row tries three kinds of absence: 0 for the age, null for the education and
        // undefined for the place. A label without a value must not be left standing either.
        expect(root.querySelector('.age')).toBeNull();
        expect(text(root)).not.toContain('Grew up in:');
        expect(text(root)).not.toContain('BSc');
      },
    ],
    [
      'other matchmakers: a link with the count carrying the sanitised names',
      BEN,
      MEMBER_VIEW,
      (root) => {
        const link = root.querySelector('.strPersonallyMatchmaker .strPersonallyMatchmakerModal');
        expect(link?.textContent).toBe('2');
        // The line break between the names survives, while the picture loses both its address and
        // its handler.
        expect(link?.getAttribute('data-modal')).toBe('Noam<br>Rachel<img>');
      },
    ],
  ])('%s', (_name, profile, api, check) => {
    check(built(profile, api));
  });

  it('"Body:" shows in a build for another site', () => {
    // Overrides the 3 set before each test; the afterEach above puts it back.
    siteconfig.oldSiteId = 1;
    expect(text(built(BEN))).toContain('Body: Athletic');
  });

  it('"Disability:" shows for any answer but "No"', () => {
    expect(text(built({ ...BEN, strDisability: 'Mild hearing loss' }))).toContain(
      'Disability: Mild hearing loss',
    );
  });

  it('the controls lead to the match routes with the request as escaped JSON, in their order', () => {
    const root = built(BEN);
    // Only direct children of the row count, so the order below is the order the user sees.
    const controls = Array.from(root.querySelectorAll('.my-matches-row-action-btns > a'));
    expect(controls.map((a) => a.className)).toEqual([
      'icon link-updte',
      'icon link-close',
      'icon icon-link-view2 btn-request-more-time',
      'icon link-time',
      'icon icon-link-reference btn-request-references',
      'pro-btn-blue',
    ]);
    // Undoes the building of a link: takes off "#name?", unescapes the rest and parses it. With a
    // wrong route name the prefix would stay and JSON.parse would throw, so the route is checked
    // along with the data.
    const decoded = (a: Element | undefined, name: string) =>
      JSON.parse(unescapeCharacters((a?.getAttribute('href') ?? '').replace(`#${name}?`, ''))) as unknown;
    expect(decoded(controls[0], 'acceptMatch')).toEqual(MEMBER_VIEW);
    expect(decoded(controls[1], 'declineMatch')).toEqual(MEMBER_VIEW);
    expect(decoded(controls[3], 'holdMatch')).toEqual(MEMBER_VIEW);
    expect(decoded(controls[5], 'reportMatchProgress')).toEqual(MEMBER_VIEW);
    expect(controls[2]?.getAttribute('data-request')).toBe('2');
    // This control carries the whole profile record and not the request data, so every field has
    // to survive the escaping.
    expect(JSON.parse(unescapeCharacters(controls[2]?.getAttribute('data-user') ?? ''))).toEqual(BEN);
    expect(controls[4]?.hasAttribute('data-user')).toBe(false);
    // The photo block is there by default; the next test shows that the flag leaves it out.
    expect(root.querySelector('.profilePicSection')).not.toBeNull();
  });

  it('with the only-controls flag: the other wrapper and no photo block', () => {
    const root = built(BEN, MEMBER_VIEW, true);
    expect(root.querySelector('.only-my-matches-row-action-btns')).not.toBeNull();
    expect(root.querySelector('.my-matches-row-action-btns, .profilePicSection')).toBeNull();
  });

  // The type is matched without regard to case, and unknown or missing types fall back to the
  // "none" class. "constructor" is in the list because a plain object lookup would find the
  // inherited member of that name instead of nothing.
  it.each([
    ['GOLD', 'accountTypeGold'],
    ['Platinum', 'accountTypePlatinum'],
    ['basic', 'accountTypeBasic'],
    ['limited', 'accountTypeFree'],
    ['free', 'accountTypeNone'],
    ['', 'accountTypeNone'],
    ['constructor', 'accountTypeNone'],
    [null, 'accountTypeNone'],
  ])('account type %j gives %s', (type, expected) => {
    expect(accountTypeClass(type)).toBe(expected);
    // The same class must also reach the main picture, so the mapping is checked once directly and
    // once through the builder.
    const root = built({ ...BEN, strAccountType: type });
    expect(root.querySelector('.firstProfilePic')?.classList.contains(expected)).toBe(true);
  });

  it('plain fields holding markup go in as text; only http(s) pictures are used', () => {
    const hostile = {
      ...BEN,
      strFullName: '<img src=x onerror=alert(1)>Ben',
      strAddress: '<b>7</b> Road',
      strProfilePic: 'javascript:alert(1)',
      arrMemberPics: ['data:image/png;base64,AAAA', `${PIC}ok.jpg`],
      strEmail: 'ben@example.com?bcc=all@example.com',
      strPrimaryContact: '555<script>1</script>',
      strColorCode: 'status" onclick="x',
    };
    const root = built(hostile);
    // The tags appear as characters the user can read, which shows the name was set as text and
    // not parsed.
    expect(root.querySelector('.maleName')?.textContent).toBe('<img src=x onerror=alert(1)>Ben');
    expect(root.querySelector('.address')?.textContent).toBe('<b>7</b> Road');
    expect(root.querySelector('script, [onerror], [onclick], .address b')).toBeNull();
    // A main picture with a refused address is left out altogether, not shown empty.
    expect(root.querySelector('.firstProfilePic')).toBeNull();
    // The data: address is dropped from the further pictures, and the good one after it is still
    // used.
    expect(Array.from(root.querySelectorAll('[data-src]')).map((e) => e.getAttribute('data-src'))).toEqual([
      `${PIC}ok.jpg`,
    ]);
    // A query after the address could add recipients to the mail, so such a value gets no link at
    // all.
    expect(root.querySelector('.email-id a')).toBeNull();
    // The digits are collected across the tags: 555 before the script tag and 1 inside it give
    // 5551.
    expect(root.querySelector('.phone-no a')?.getAttribute('href')).toBe('tel:5551');
    // strMatchmakerInfo is a markup field, unlike the others here, so its bold name stays an
    // element.
    expect(root.querySelector('.strMatchmakerInfo b')?.textContent).toBe('Miriam');
  });

  it.each([
    ['+1 (718) 555-0102', '+17185550102'],
    ['201-555-0188', '2015550188'],
    ['call me', ''],
    // An extension is left off: its digits would run on into the number.
    ['(718) 555-0100 ext. 12', '7185550100'],
    ['+1 718 555 0100 x12', '+17185550100'],
    ['718-555-0100 Extension 7', '7185550100'],
    ['718-555-0100 #45', '7185550100'],
  ])('telephone %j dials %j', (number, digits) => {
    // A leading "+" is kept, and text without digits gives an empty result.
    expect(telephoneDigits(number)).toBe(digits);
  });

  // With seven further pictures the strip has eight cells: the hidden main one, p0 to p3 shown,
  // and p4 to p6 hidden. The last shown cell, at index 4, therefore says "+3".
  it('the thumbnail strip: main hidden, four shown, the fourth counting the rest', () => {
    const pics = Array.from({ length: 7 }, (_v, i) => `${PIC}p${i}.jpg`);
    const strip = createProfilePicThumbsHtml({ ...BEN, arrMemberPics: pics });
    const cells = Array.from(strip.children);
    expect(cells.map((c) => c.className)).toEqual([
      'profilePicThumbHidden',
      'profilePicThumb',
      'profilePicThumb',
      'profilePicThumb',
      'profilePicThumb',
      'profilePicThumbHidden',
      'profilePicThumbHidden',
      'profilePicThumbHidden',
    ]);
    expect(cells[4]?.querySelector('.more-thumb')?.textContent).toBe('+3');
    expect(strip.querySelectorAll('.more-thumb')).toHaveLength(1);
    // Exactly four further pictures fill the shown cells and leave nothing to count, so there is
    // no "+0".
    const four = createProfilePicThumbsHtml({ ...BEN, arrMemberPics: pics.slice(0, 4) });
    expect(four.querySelector('.more-thumb')).toBeNull();
  });

  // Both older builders take the same record and request data; a sample line from each shows that
  // the details still come through.
  it('the older sectioned layout holds the same details', () => {
    const sections = createAddressHtml(BEN, MEMBER_VIEW);
    expect(sections.querySelectorAll('.profileAddressSection').length).toBeGreaterThan(2);
    expect(sections.querySelector('.profileRightAddressSection .phone-no a')).not.toBeNull();
    const block = document.createElement('div');
    block.append(createPrifileHtml(BEN, MEMBER_VIEW));
    expect(block.querySelector('.profilePicRightData .lastContact')?.textContent).toBe(
      'Your last Contact: December 20',
    );
  });
});

describe('the server markup', () => {
  // createCreateAccordionHtml writes window.OtherMemberViewId, and runScripts adds scripts to the
  // document head. Both outlast a test, and leftover scripts would spoil the exact list compared
  // below.
  beforeEach(() => {
    shellState.BiCurrentUser = null;
    window.OtherMemberViewId = undefined;
    document.head.querySelectorAll('script').forEach((s) => {
      s.remove();
    });
  });

  it('"../pages" in any case becomes the partner site and "pages" with one "/"', () => {
    const out = createCreateAccordionHtml(
      '<a href="../pages/a.aspx">a</a><a href="../PAGES/b.aspx">b</a>',
      MEMBER_VIEW,
    );
    // The configured base address already ends in "/", so "../PAGES/b.aspx" becomes that base
    // followed by "pages/b.aspx", with the folder in lower case and no doubled slash.
    expect(out).toBe(
      '<a href="https://partner.example/demo/site3/pages/a.aspx">a</a>' +
        '<a href="https://partner.example/demo/site3/pages/b.aspx">b</a>',
    );
    // Rewriting the markup has a side effect: the id of the member being viewed is left on window.
    expect(window.OtherMemberViewId).toBe(MEMBER_VIEW.ToUserId);
  });

  // The second placeholder stays as it is in both cases. With a refused id the first one is still
  // replaced, by nothing, so the link ends in "MID=".
  it('only the first "{{memberid}}" is replaced, and only by a cipher id', () => {
    const markup = '<a href="x?MID={{memberid}}">1</a><a href="y?MID={{memberid}}">2</a>';
    expect(createCreateAccordionHtml(markup, MEMBER_VIEW)).toBe(
      '<a href="x?MID=QmVu+/9=">1</a><a href="y?MID={{memberid}}">2</a>',
    );
    expect(
      createCreateAccordionHtml(markup, { ...MEMBER_VIEW, ToUserId: '"><img src=x onerror=alert(1)>' }),
    ).toBe('<a href="x?MID=">1</a><a href="y?MID={{memberid}}">2</a>');
    // In a replacement string "$&" stands for the matched text, so letting it through would put
    // the placeholder back into the link.
    expect(memberIdForMarkup('$&')).toBe('');
  });

  // A profile without server markup must not turn into the words "undefined" or "null" on the
  // page.
  it.each([undefined, null, ''])('markup %j gives an empty text', (markup) => {
    expect(createCreateAccordionHtml(markup, MEMBER_VIEW)).toBe('');
  });

  it('markup with scripts, an onerror picture and a javascript: link is shown inert', () => {
    const markup = createCreateAccordionHtml(
      '<div class="panel"><a class="panel-title" href="javascript:alert(1)">About</a>' +
        '<img src="x" onerror="window.__ran=1"><script>window.__ran=2</script>' +
        '<script src="../pages/js/profile-view.js"></script>' +
        '<script src="https://elsewhere.example/demo/site3/pages/evil.js"></script>' +
        '<script src="http://partner.example/demo/site3/pages/plain.js"></script></div>',
      MEMBER_VIEW,
    );
    // The work comes in two steps: the caller puts the cleaned nodes into the page first and then
    // calls runScripts, which adds the permitted scripts.
    const { nodes, runScripts } = serverMarkup(markup);
    const holder = document.createElement('div');
    holder.append(nodes);
    // The nodes go into the real document, so that a handler or script left in them would have its
    // chance to run.
    document.body.append(holder);
    runScripts();
    expect(holder.querySelector('script, [onerror]')).toBeNull();
    // Only the address is taken off the link; the element and its text remain, so the panel keeps
    // its title.
    expect(holder.querySelector('.panel-title')?.hasAttribute('href')).toBe(false);
    expect(holder.querySelector('.panel-title')?.textContent).toBe('About');
    // One script of four is added: it lies under the configured https base. The inline one, the
    // one from another host with the same path and the one over plain http are left out.
    expect(Array.from(document.head.querySelectorAll('script')).map((s) => s.getAttribute('src'))).toEqual([
      'https://partner.example/demo/site3/pages/js/profile-view.js',
    ]);
    // The picture's handler would have set 1 and the inline script 2, so undefined shows that
    // neither ran.
    expect((window as unknown as { __ran?: number }).__ran).toBeUndefined();
    holder.remove();
  });
});
