// The site table, the sites' words for the matchmaker role and the sites with a resume of their own kind
// (data only).

/** Site number to display name. Site 1 is the operator's own site, site 3 this build's partner site. */
export const cssObj: Readonly<Record<number, string>> = {
  1: 'Quenmar',
  2: 'Amberlane',
  3: 'Velontis',
  4: 'Corvessa',
  5: 'Dunmere',
  6: 'Silver Thread',
  7: 'Harmony Gate',
  8: 'Ivrel',
  9: 'Juniper Hall',
  10: 'Kestrel Point',
  11: 'Lumen Yad',
  12: 'Marrow Crest',
  13: 'Nettlefield',
  14: 'Orrin Vale',
  15: 'Pellucid',
  16: 'Quillmoor',
  17: 'Rosewick',
  18: 'Sablewood',
  19: 'Tamsin Bay',
  20: 'Umberly',
  21: 'Varrow',
  22: 'Willowmere',
  23: 'Xandel',
  24: 'Yarrowby',
  25: 'Zephyr Row',
  26: 'Aldercourt',
  27: 'Brambleton',
  28: 'Cindervale',
  29: 'Dovecrest',
  30: 'Emberfold',
  31: 'Fernhollow',
  32: 'Glenmire',
  33: 'Hollowbrook',
  34: 'Ivory Lantern',
  35: 'Jasperleigh',
  36: 'Kindlewood',
  37: 'Larkspur Lane',
  38: 'Mistral',
  39: 'Northwynd',
  40: 'Oakhaven',
  41: 'Primrell',
  42: 'Quenby',
  43: 'Ravenmoor',
  44: 'Starling Cove',
  45: 'Thistlewick',
  // The same name as site 6 without the blank: both lead to one theme.
  46: 'SilverThread',
  47: 'Brightwell',
  48: 'Candlelight Circle',
  49: 'Dawnmeadow',
  50: 'Evenstar',
  51: 'Foxglove',
};

const SITE_NUMBERS = Object.keys(cssObj).map(Number);

/** Words per site: the rows name the sites that differ from the usual word. */
const WORDS: ReadonlyArray<{ sites: readonly number[]; singular: string; plural: string }> = [
  { sites: [3, 14], singular: 'Connector', plural: 'Connectors' },
  { sites: [6, 7, 8, 11, 12, 46, 47, 48, 49], singular: 'Shadchan', plural: 'Shadchanim' },
  { sites: [34], singular: 'NULL', plural: 'NULL' },
];
const USUAL = { singular: 'Matchmaker', plural: 'Matchmakers' };

function wordTable(form: 'singular' | 'plural'): Readonly<Record<number, string>> {
  const table: Record<number, string> = {};
  for (const site of SITE_NUMBERS) {
    table[site] = (WORDS.find((row) => row.sites.includes(site)) ?? USUAL)[form];
  }
  return table;
}

export const matchMakerNameList: Readonly<Record<number, string>> = wordTable('singular');
export const matchMakersNameList: Readonly<Record<number, string>> = wordTable('plural');

/** A site number as the table keys it; null for anything outside the table. */
export function siteNumber(sid: unknown): number | null {
  const n = Number(sid);
  return Number.isInteger(n) && cssObj[n] !== undefined ? n : null;
}

/** "theme" for site 1, else "theme-" and the display name without white space, lower-cased. */
export function themeName(site: number): string {
  if (site === 1) return 'theme';
  return `theme-${(cssObj[site] ?? '').replace(/\s/g, '').toLowerCase()}`;
}

const YESHIVISH_SITES = new Set([47, 48, 49]);

/** Sites whose resume row reads "View Resume" and whose resume page offers no deletion. */
export function isyeshivish(site: number | string | null | undefined): boolean {
  return YESHIVISH_SITES.has(Number(site));
}
