// The full profile records of the seed's members and matchmakers as POST /ViewProfile gives them:
// the details, the pictures on the image host, the server's accordion markup, matchmaker info and
// the resume picture. Contact details show only to the member on the own profile and to the parties
// of a mutually approved match, as the operator does. Members the table does not describe (the
// generated ones) get details made from their record.
import { drawLetters } from '../images/letters.ts';
import { encodePng } from '../images/png.ts';
import type { Match } from '../matches.ts';
import type { Person } from '../world.ts';

/**
 * Resolves a person to one display record and makes what is shown with it: PNG portraits, an SVG
 * resume and panel markup. detailsOf looks in the table by operator id first, then computes a
 * record for an unlisted member, and falls back to the shared blank one. A picture's file name
 * goes through pictureFile to initials and a hue, the two values portraitPng draws from. The code
 * keeps no state of its own and uses no randomness, so the same person, at the same place in the
 * list, gives the same output again.
 */
export interface ProfileDetails {
  accountType: string;
  /**
   * Stays 0 where a record gives no age, as for 1004 and the records 2001 to 2004.
   */
  age: number;
  ageVerified: boolean;
  marriageStatus: string;
  education: string;
  religious: string;
  ethnicity: string;
  culture: string;
  address: string;
  location: string;
  primaryContact: string;
  primaryContactLocations: string;
  secondaryContact: string;
  secondaryContactLocations: string;
  email: string;
  datingStatus: string;
  /**
   * Holds the word "status" and a colour, as in "status green", not a bare colour name.
   */
  colorCode: string;
  /**
   * A fixed figure from the table, not counted from any match list, so changing the matches leaves
   * it as it is.
   */
  activeMatches: number;
  mutualMatches: number;
  pelko: boolean;
  otherMatchmakers: string[];
  grewUp: string;
  relocate: string;
  aliyah: string;
  hair: string;
  eyes: string;
  height: string;
  body: string;
  beard: string;
  facialHair: string;
  geneticTesting: string;
  disability: string;
  /** Further pictures (file names below the member's picture folder). */
  pictures: string[];
  /** The main picture is the no-photo picture. */
  noPhoto: boolean;
  resume: boolean;
  about: string;
  /**
   * May be empty: accordionMarkup then prints "Ask my matchmaker." in a member's panel.
   */
  lookingFor: string;
  /** Shown instead of the profile. */
  message: string;
}

/**
 * Base that the table's records and the generated ones are spread from, so a record lists what
 * differs and a new field needs its default here once. The spread is shallow: records that set no
 * pictures or otherMatchmakers share these very arrays, and pushing to one would change the
 * others.
 */
const blank: ProfileDetails = {
  accountType: '',
  age: 0,
  ageVerified: false,
  marriageStatus: '',
  education: '',
  religious: '',
  ethnicity: '',
  culture: '',
  address: '',
  location: '',
  primaryContact: '',
  primaryContactLocations: '',
  secondaryContact: '',
  secondaryContactLocations: '',
  email: '',
  datingStatus: '',
  colorCode: '',
  activeMatches: 0,
  mutualMatches: 0,
  pelko: false,
  otherMatchmakers: [],
  grewUp: '',
  relocate: '',
  aliyah: '',
  hair: '',
  eyes: '',
  height: '',
  body: '',
  beard: '',
  facialHair: '',
  geneticTesting: '',
  disability: '',
  pictures: [],
  noPhoto: false,
  resume: false,
  about: '',
  lookingFor: '',
  message: '',
};

/** By operator id. */
export const PROFILE_DETAILS: Readonly<Record<number, ProfileDetails>> = {
  1001: {
    ...blank,
    accountType: 'GOLD',
    age: 29,
    ageVerified: true,
    marriageStatus: 'Never married',
    education: 'Master of Social Work',
    religious: 'Modern Orthodox',
    ethnicity: 'Ashkenazi',
    culture: 'American',
    address: '14 Cedar Lane',
    location: 'Teaneck, NJ',
    primaryContact: '+1 (201) 555-0143',
    primaryContactLocations: 'Mobile',
    secondaryContact: '201-555-0188',
    secondaryContactLocations: 'Home',
    email: 'ann.levi@example.com',
    datingStatus: 'Available',
    colorCode: 'status green',
    activeMatches: 2,
    mutualMatches: 1,
    pelko: true,
    otherMatchmakers: ['Noam Stern'],
    grewUp: 'Baltimore',
    relocate: 'Yes',
    aliyah: 'In the next five years',
    hair: 'Brown',
    eyes: 'Green',
    height: '5\' 5"',
    body: 'Slim',
    geneticTesting: 'Done',
    disability: 'No',
    pictures: ['ann-2.jpg', 'ann-3.jpg', 'ann-4.jpg'],
    resume: true,
    about: 'Social worker who loves hiking, board games and long Shabbat tables.',
    lookingFor: 'Someone kind, growth-oriented and with a good sense of humour.',
  },
  1002: {
    ...blank,
    accountType: 'platinum',
    age: 32,
    marriageStatus: 'Never married',
    education: 'BSc Computer Science',
    religious: 'Modern Orthodox',
    ethnicity: 'Sephardi',
    culture: 'Israeli',
    address: '7 Harbour Road',
    location: 'Brooklyn, NY',
    primaryContact: '718-555-0102',
    primaryContactLocations: 'Mobile',
    email: 'ben.cohen@example.com',
    datingStatus: 'Dating',
    colorCode: 'status yellow',
    activeMatches: 1,
    mutualMatches: 1,
    grewUp: 'Haifa',
    relocate: 'Maybe',
    aliyah: 'Already lived there',
    hair: 'Black',
    eyes: 'Brown',
    height: '5\' 11"',
    body: 'Athletic',
    beard: 'Short beard',
    facialHair: 'Trimmed',
    geneticTesting: 'Done',
    disability: 'Mild hearing loss',
    pictures: ['ben-2.jpg', 'ben-3.jpg'],
    about: 'Software engineer, amateur chef and weekend cyclist.',
    lookingFor: 'A warm, curious partner who values family.',
  },
  1003: {
    ...blank,
    accountType: 'limited',
    age: 27,
    marriageStatus: 'Divorced',
    education: 'BA Education',
    religious: 'Traditional',
    location: 'Chicago, IL',
    datingStatus: 'On hold',
    colorCode: 'status red',
    hair: 'Blonde',
    eyes: 'Blue',
    noPhoto: true,
    pictures: ['dina-2.jpg', 'dina-3.jpg'],
    about: 'Teacher of young children; loves music and the outdoors.',
  },
  1004: {
    ...blank,
    message: 'This member is no longer active on the site.',
  },
  1005: {
    ...blank,
    accountType: 'basic',
    age: 34,
    marriageStatus: 'Never married',
    education: 'PhD Chemistry',
    religious: 'Conservative',
    location: 'London',
    primaryContact: '+44 20 7946 0958',
    primaryContactLocations: 'Work',
    email: 'fay.adler@example.com',
    datingStatus: 'Available',
    colorCode: 'status pink',
    grewUp: 'Manchester',
    relocate: 'No',
    hair: 'Red',
    eyes: 'Hazel',
    height: '5\' 7"',
    body: 'Average',
    pictures: ['fay-2.jpg'],
    about: 'Research chemist with a weakness for old films.',
  },
  1006: {
    ...blank,
    accountType: 'basic',
    age: 31,
    marriageStatus: 'Never married',
    education: 'BA History',
    religious: 'Modern Orthodox',
    location: 'Manchester',
    email: 'asher.marom@example.com',
    datingStatus: 'Available',
    colorCode: 'status green',
    grewUp: 'Leeds',
    relocate: 'Yes',
    hair: 'Brown',
    eyes: 'Brown',
    height: '5\' 10"',
    body: 'Average',
    about: 'History teacher who runs the community choir.',
    lookingFor: 'Someone warm who loves a full Shabbat table.',
  },
  2001: {
    ...blank,
    location: 'Jerusalem',
    email: 'miriam.gold@example.com',
    about: 'Matchmaker for twelve years; works with singles in their twenties and thirties.',
  },
  2002: {
    ...blank,
    location: 'Tel Aviv',
    about: 'Matchmaker for young professionals.',
  },
  2004: {
    ...blank,
    location: 'Lakewood, NJ',
    about: 'Matchmaker with a large circle of singles across the community.',
  },
  2003: {
    ...blank,
    location: 'Leeds',
    about: 'Matchmaker of the Quenmar community in the north of England.',
  },
};

/**
 * Entries are picked by id modulo the length, so adding, removing or reordering them changes the
 * generated members. The part before the first comma also goes into the generated about sentence.
 */
export const PLACES = ['Jerusalem, Israel', 'Brooklyn, NY', 'Lakewood, NJ', 'London, UK', 'Toronto, Canada'];
/**
 * Has five entries like PLACES, so one id picks the same index in both: a generated member in
 * "Brooklyn, NY" is "Yeshivish".
 */
export const ORIENTATIONS = [
  'Modern Orthodox',
  'Yeshivish',
  'Traditional',
  'Chassidish',
  'Modern Orthodox Machmir',
];
/**
 * Six entries, the same modulus as the generated height, so the two move together: remainder 0
 * gives "BA Economics" and 5' 6", remainder 5 gives "Law degree" and 5' 11".
 */
const EDUCATIONS = ['BA Economics', 'BSc Nursing', 'Semicha', 'MBA', 'BSc Engineering', 'Law degree'];
/**
 * As long as EYES, so the two are picked in step: black hair comes with brown eyes, red with
 * hazel.
 */
const HAIR = ['Black', 'Brown', 'Blonde', 'Red'];
const EYES = ['Brown', 'Blue', 'Green', 'Hazel'];

/** A member the table does not describe: a plain, complete profile made from the record. */
function generatedDetails(person: Person): ProfileDetails {
  // The id is the one source of variation. Id 1010 gives age 24 + 9 = 33, "Semicha" (remainder 2
  // of 6), "Jerusalem, Israel" (0 of 5), blonde hair (2 of 4) and height 5' 8".
  const n = person.operatorId;
  // Needs a non-empty list and an id that is not negative; otherwise the index misses and the cast
  // hides an undefined.
  const pick = <T>(list: readonly T[]): T => list[n % list.length] as T;
  // Ages run from 24 to 36. Contact fields, further pictures and the resume flag are not set here
  // and stay as in blank.
  return {
    ...blank,
    accountType: 'basic',
    age: 24 + (n % 13),
    marriageStatus: 'Never married',
    education: pick(EDUCATIONS),
    religious: pick(ORIENTATIONS),
    location: pick(PLACES),
    datingStatus: 'Available',
    colorCode: 'status green',
    relocate: n % 2 === 0 ? 'Yes' : 'Maybe',
    hair: pick(HAIR),
    eyes: pick(EYES),
    height: `5' ${6 + (n % 6)}"`,
    body: 'Average',
    about: `${person.firstName} works in ${pick(PLACES).split(',')[0]} and volunteers on weekends.`,
    lookingFor: 'Someone kind who values family.',
  };
}

/**
 * A table entry wins whatever the person's kind. Table entries and blank are returned as the
 * shared objects, not as copies, so writing to the result would change later answers. Contact
 * fields come back filled whoever asks; contactsVisible is the separate test for showing them.
 */
export function detailsOf(person: Person): ProfileDetails {
  const listed = PROFILE_DETAILS[person.operatorId];
  if (listed) return listed;
  return person.kind === 'Member' ? generatedDetails(person) : blank;
}

export interface PictureFile {
  initials: string;
  /**
   * Degrees on the colour wheel, kept within 0 to 359 by pictureFile.
   */
  hue: number;
}

/** The picture the image-host stand-in draws for a file name (the owner's initials and colour); null when none. */
export function pictureFile(people: readonly Person[], file: string): PictureFile | null {
  // The first person who fits wins. The hue comes from the position in this list, so inserting a
  // person in the middle recolours those after.
  for (const [i, person] of people.entries()) {
    // charAt gives an empty string for an empty name, so the initials get shorter instead of
    // failing.
    const initials = `${person.firstName.charAt(0)}${person.lastName.charAt(0)}`;
    // 47 and 360 share no factor, so the first 360 people get different hues. Index 2 gives 94,
    // and index 8 gives 376, which wraps to 16.
    const hue = (i * 47) % 360;
    if (file === `${person.userName}.jpg`) return { initials, hue };
    // Only the described people have further pictures.
    const n = PROFILE_DETAILS[person.operatorId]?.pictures.indexOf(file) ?? -1;
    // The index starts at 0, so the + 1 keeps the first further picture apart from the main one.
    // For an owner with hue 94 the second further picture gets 94 + 60 = 154.
    if (n >= 0) return { initials, hue: (hue + 30 * (n + 1)) % 360 };
  }
  return null;
}

/** HSL (degrees, percent, percent) to RGB bytes. */
function rgbOf(hue: number, saturation: number, lightness: number): [number, number, number] {
  const s = saturation / 100;
  const l = lightness / 100;
  // Places a colour channel on a wheel of twelve steps of 30 degrees each.
  const k = (n: number) => (n + hue / 30) % 12;
  // How far a channel may move from the lightness. It shrinks to 0 at black and white, so l - a
  // and l + a stay within 0 and 1 and the bytes need no clamping.
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => Math.round(255 * (l - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1))));
  // The offsets 0, 8 and 4 stand for red, green and blue. Hue 0 with 45 and 62 percent has a =
  // 0.171: red is 0.791 * 255, rounded to 202, and green and blue are 0.449 * 255, rounded to 114.
  return [f(0), f(8), f(4)];
}

/**
 * The coordinates in portraitPng are written for this size. Another size would not scale the
 * figure, only crop it or leave it off centre.
 */
export const PORTRAIT_PNG_SIZE = { width: 150, height: 200 };

/**
 * A portrait as the image host would send a photograph: raster, so that a page repainting it does no
 * more than copy its pixels (an SVG picture is laid out and drawn anew on the page's main thread at
 * every repaint). A head and shoulders in the owner's colour, the initials on the head.
 */
export function portraitPng(hue: number, initials: string): Buffer {
  const { width, height } = PORTRAIT_PNG_SIZE;
  const back = rgbOf(hue, 45, 62);
  const figure = rgbOf(hue, 40, 85);
  // Three bytes a pixel, row by row and without alpha: 150 * 200 * 3 = 90000 bytes.
  const rgb = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // A head, and shoulders (a rectangle with round corners).
      const head = (x - 75) ** 2 + (y - 75) ** 2 <= 35 ** 2;
      // Clamping x to 70..80 measures the distance to the nearest point of a short level line at y
      // 160, which stretches a circle of radius 40 by ten pixels. The shape spans x 30 to 120 and
      // starts at y 120; the head ends at y 110, so a strip of background stays between them.
      const body = (x - Math.min(Math.max(x, 70), 80)) ** 2 + (y - 160) ** 2 <= 40 ** 2;
      // The pixel's index times three is its byte offset: x 10, y 2 gives (2 * 150 + 10) * 3 =
      // 930.
      rgb.set(head || body ? figure : back, (y * width + x) * 3);
    }
  }
  // Has to come after the fill, which would paint over the letters. Lightness 30 against the
  // figure's 85 keeps them readable in the same hue.
  drawLetters({ width, height, rgb }, initials, { centreX: 75, top: 65, scale: 3 }, rgbOf(hue, 45, 30));
  return encodePng(width, height, rgb);
}

export function resumeSvg(name: string): string {
  // Each heading takes a block of 130 units from y 160. The fifth starts at 680 and its last bar
  // ends at 730, inside the height of 820; a sixth would start at 810 and its bars would fall
  // below the edge.
  const lines = ['Education', 'Work', 'Family', 'Interests', 'References'];
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="600" height="820" viewBox="0 0 600 820">' +
    '<rect width="600" height="820" fill="#fff" stroke="#ccc"/>' +
    `<text x="40" y="80" font-family="serif" font-size="36" fill="#222">${name}</text>` +
    lines
      .map(
        (title, i) =>
          `<text x="40" y="${160 + i * 130}" font-family="sans-serif" font-size="22" fill="#1f4e79">${title}</text>` +
          `<rect x="40" y="${178 + i * 130}" width="520" height="10" fill="#e3e6ea"/>` +
          `<rect x="40" y="${200 + i * 130}" width="420" height="10" fill="#e3e6ea"/>`,
      )
      .join('') +
    '</svg>'
  );
}

/**
 * The body is put in as markup, so callers pass it with its own tags closed; the panels are joined
 * one after another inside a single wrapper.
 */
function panel(title: string, body: string): string {
  return (
    '<div class="panel"><div class="panel-heading"><a href="#" class="panel-title">' +
    `${title}</a></div><div class="panel-collapse"><div class="panel-body">${body}</div></div></div>`
  );
}

/** The operator's accordion markup: title and controls slots, panels, a photo link and the view-helper script. */
export function accordionMarkup(person: Person, details: ProfileDetails, matchmaker: boolean): string {
  // The flag decides, not person.kind, so the caller has to pass one that fits the person. Fields
  // left blank give empty paragraphs or cells; lookingFor alone has a fallback text.
  const panels = matchmaker
    ? [panel('About', `<p>${details.about}</p>`)]
    : [
        panel('About me', `<p>${details.about}</p>`),
        panel('Looking for', `<p>${details.lookingFor || 'Ask my matchmaker.'}</p>`),
        panel(
          'Background',
          `<table class="profile-table"><tr><th>Religious</th><td>${details.religious}</td></tr>` +
            `<tr><th>Education</th><td>${details.education}</td></tr></table>`,
        ),
      ];
  // The user-name and profileTop elements are left empty here. The double braces around memberid
  // are not interpolation: they reach the output as they stand, and only the first name is filled
  // in.
  return (
    '<div class="innerTop"><div class="user-name"></div></div>' +
    '<div class="innerBottom"><div class="profileTop"></div>' +
    '<div class="accordionWrraper"><a href="#" class="showHideAll">Show / hide all</a>' +
    panels.join('') +
    '</div>' +
    `<p class="profile-links"><a href="../pages/MemberPhotos.aspx?MID={{memberid}}">All photos of ${person.firstName}</a></p>` +
    '<script src="../pages/js/profile-view.js"></script>' +
    '</div>'
  );
}

/**
 * An undefined match, or one in any state but "accepted", hides the contacts from everyone but the
 * owner. The match is not checked against the two ids, so the caller has to pass the one between
 * viewer and owner.
 */
export function contactsVisible(viewer: number, owner: number, match: Match | undefined): boolean {
  return viewer === owner || match?.state === 'accepted';
}
