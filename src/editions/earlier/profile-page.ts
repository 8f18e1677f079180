// The earlier shell's profile page and builders: the shared ones over the earlier match edition,
// which gives the controls row, the grouped lower details and the plain names of other matchmakers.
import {
  createSectionedAddressHtml,
  createPrifilePicBottom as sharedPicBottom,
  createPrifilePicRight as sharedPicRight,
  createPrifileTopButtons as sharedTopButtons,
} from '../../screens/matchmaking/profile-builders.ts';
import type { ProfileApiData, ProfileRecord } from '../../screens/matchmaking/state.ts';

export { createCreateAccordionHtml } from '../../screens/matchmaking/profile-markup.ts';
export { viewProfileFun } from '../../screens/matchmaking/profile-page.ts';

export function createPrifileTopButtons(profile: ProfileRecord, request: ProfileApiData): DocumentFragment {
  return sharedTopButtons(profile, request);
}

export function createPrifilePicRight(profile: ProfileRecord, request: ProfileApiData): DocumentFragment {
  return sharedPicRight(profile, request);
}

export function createPrifilePicBottom(profile: ProfileRecord, request: ProfileApiData): HTMLElement {
  return sharedPicBottom(profile, request);
}

/** The sectioned layout, contacts as plain text; no page draws with it. */
export function createAddressHtml(profile: ProfileRecord, _request?: ProfileApiData): DocumentFragment {
  return createSectionedAddressHtml(profile);
}
