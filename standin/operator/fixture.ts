// The operator's own seed on top of the shared people and matches: sites, a blocked pair, a member
// who is no longer active, membership labels and default activity messages.

export interface SiteInfo {
  siteId: number;
  name: string;
  termsHtml: string;
  policyHtml: string;
}

export interface OperatorFixture {
  sites: SiteInfo[];
  /** Operator ids: `blocker` blocked `blocked`. */
  blocks: { blocker: number; blocked: number }[];
  /** Operator ids of parties who are no longer active. */
  inactive: number[];
  /** Membership label of each member (operator id). */
  memberships: Record<number, string>;
  /** Members whose resume is shown. */
  showResume: number[];
  /** Default message of each activity id. */
  activities: Record<string, string>;
}

function terms(site: string): string {
  return (
    `<div class="agreement-text"><h4>${site} App User Agreement</h4>` +
    `<p>By using the ${site} app you agree to treat every member with respect and to keep what ` +
    'you learn in conversations private.</p>' +
    '<button type="button" id="i-agree-btn" class="btn">I agree</button></div>'
  );
}

function policy(site: string): string {
  return (
    `<div class="agreement-text"><h4>${site} App Privacy Policy</h4>` +
    `<p>${site} keeps your messages only to deliver them and shares nothing with third parties.</p></div>`
  );
}

export function seedOperatorFixture(): OperatorFixture {
  return {
    sites: [
      { siteId: 1, name: 'Quenmar', termsHtml: terms('Quenmar'), policyHtml: policy('Quenmar') },
      { siteId: 3, name: 'Velontis', termsHtml: terms('Velontis'), policyHtml: policy('Velontis') },
    ],
    blocks: [{ blocker: 1002, blocked: 2002 }],
    inactive: [1004],
    memberships: {
      1001: 'Gold Member',
      1002: 'Member',
      1003: 'Member',
      1004: 'Member',
      1005: 'Member',
      1006: 'Member',
    },
    showResume: [1001],
    activities: { '1': 'Hello, I would like to talk about our match.' },
  };
}
