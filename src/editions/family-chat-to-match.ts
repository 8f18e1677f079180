// The members of each custom-data edition that open conversations named by their parties.
import type { OpenSeat } from '../conversation/find-or-create.ts';
import type { EditionDeps } from './edition.ts';
import type { EditionTable, FamilyParts, FamilyPrivate } from './family.ts';
import type { EditionAccounts } from './family-create.ts';
import { familyLinks } from './family-links.ts';
import { matchmakerLinks } from './family-matchmaker-links.ts';
import { memberLinks } from './family-member-links.ts';
import type { EditionDialogRecord } from './records.ts';

/**
 * `edition` arrives as a function and is passed on uncalled, so building these members does not
 * read the edition record here.
 */
export function chatToMatchMembers(
  table: EditionTable,
  deps: EditionDeps,
  state: FamilyPrivate,
  seat: OpenSeat<EditionDialogRecord>,
  accounts: EditionAccounts,
  edition: () => FamilyParts['edition'],
) {
  // One set of links is built per call, whichever branch takes it.
  const links = familyLinks(deps, seat, accounts, edition);
  // Any table name other than 'member' gets the matchmaker links, which need neither `state` nor
  // `edition`.
  return table.name === 'member'
    ? memberLinks(links, state, table.folders, edition)
    : matchmakerLinks(links, table.folders);
}
