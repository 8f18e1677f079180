// The name a member sees for a match conversation, by partner site, membership and match progress.

export const HIDDEN_MATCH_NAME = 'RE:Member Profile';

/** Sites where a basic member sees the hidden name and status is never consulted. */
const HIDE_FOR_BASIC_SITES = new Set(['1', '3', '13', '16', '17', '26', '29', '32', '33']);
/** Sites where a basic member sees the shortened name until the match has progressed. */
const SHORTEN_FOR_BASIC_SITES = new Set(['2', '19', '20', '21', '23', '25', '27', '28', '30', '41', '42']);
/** The site where a basic member sees the hidden name and any other the shortened name. */
const SITE_SHORTEN_FOR_OTHERS = '14';

const ADVANCED_STATUSES = new Set(['engaged', 'dated', 'dating', 'phone# sent', 'approved by both']);
const ADVANCED_STATUSES_SITE_14 = new Set([...ADVANCED_STATUSES, 'mutually approved']);

/** The name up to its last blank; a name without a blank shortens to the empty text. */
function shortened(name: string): string {
  const at = name.lastIndexOf(' ');
  return at < 0 ? '' : name.slice(0, at);
}

export function GetReMatchName(
  membership: string | null | undefined,
  siteNumber: number | string | null | undefined,
  matchStatus: string | null | undefined,
  name: string | null | undefined,
): string {
  const site =
    siteNumber === null || siteNumber === undefined || siteNumber === '' ? '0' : String(siteNumber);
  const full = name ?? '';
  const isBasic = () => (membership as string).toLowerCase() === 'basic';
  const isAdvanced = (statuses: Set<string>) => statuses.has((matchStatus as string).toLowerCase());
  let result: string;
  if (HIDE_FOR_BASIC_SITES.has(site)) {
    if (typeof membership !== 'string') return full;
    result = isBasic() ? HIDDEN_MATCH_NAME : full;
  } else if (site === SITE_SHORTEN_FOR_OTHERS) {
    if (typeof membership !== 'string' || typeof matchStatus !== 'string') return full;
    if (isAdvanced(ADVANCED_STATUSES_SITE_14)) result = full;
    else result = isBasic() ? HIDDEN_MATCH_NAME : shortened(full);
  } else if (SHORTEN_FOR_BASIC_SITES.has(site)) {
    if (typeof membership !== 'string' || typeof matchStatus !== 'string') return full;
    if (isAdvanced(ADVANCED_STATUSES)) result = full;
    else result = isBasic() ? shortened(full) : full;
  } else {
    result = full;
  }
  return result || '';
}
