import { describe, expect, it } from 'vitest';
import { GetReMatchName } from './match-names.ts';

const NAME = 'RE:First Last';
const SHORT = 'RE:First';
const HIDDEN = 'RE:Member Profile';

describe('GetReMatchName', () => {
  it.each([
    // Sites that hide the name from basic members; the status is never consulted.
    { membership: 'Basic', site: 3, status: 'Closed', name: NAME, out: HIDDEN },
    { membership: 'BASIC', site: '3', status: 'Dating', name: NAME, out: HIDDEN },
    { membership: 'Gold', site: 3, status: 'Closed', name: NAME, out: NAME },
    { membership: 'Gold', site: 33, status: undefined, name: NAME, out: NAME },
    { membership: 'basic', site: 1, status: undefined, name: NAME, out: HIDDEN },
    { membership: undefined, site: 3, status: 'Closed', name: NAME, out: NAME },
    // Site 14: status first, then basic hides and others shorten.
    { membership: 'Basic', site: 14, status: 'Mutually Approved', name: NAME, out: NAME },
    { membership: 'Basic', site: 14, status: 'ENGAGED', name: NAME, out: NAME },
    { membership: 'Basic', site: 14, status: 'Closed', name: NAME, out: HIDDEN },
    { membership: 'Gold', site: 14, status: 'Closed', name: NAME, out: SHORT },
    { membership: 'Gold', site: '14', status: undefined, name: NAME, out: NAME },
    // Shortening sites: status first, then basic shortens and others see the name.
    { membership: 'Basic', site: 2, status: 'Mutually Approved', name: NAME, out: SHORT },
    { membership: 'Basic', site: 2, status: 'Dating', name: NAME, out: NAME },
    { membership: 'Basic', site: 42, status: 'phone# sent', name: NAME, out: NAME },
    { membership: 'basic', site: 2, status: 'Closed', name: NAME, out: SHORT },
    { membership: 'Gold', site: 2, status: 'Closed', name: NAME, out: NAME },
    { membership: 'Basic', site: 2, status: undefined, name: NAME, out: NAME },
    { membership: undefined, site: 19, status: 'Closed', name: NAME, out: NAME },
    // A one-word name shortens to the empty text.
    { membership: 'Gold', site: 14, status: 'Closed', name: 'Dana', out: '' },
    { membership: 'Basic', site: 2, status: 'Closed', name: 'Dana', out: '' },
    // Any other site, or none: the name.
    { membership: 'Basic', site: 5, status: 'Closed', name: NAME, out: NAME },
    { membership: 'Basic', site: undefined, status: 'Closed', name: NAME, out: NAME },
    { membership: 'Basic', site: 5, status: 'Closed', name: undefined, out: '' },
  ])('$membership, site $site, $status, "$name" -> "$out"', ({ membership, site, status, name, out }) => {
    expect(GetReMatchName(membership, site, status, name)).toBe(out);
  });
});
