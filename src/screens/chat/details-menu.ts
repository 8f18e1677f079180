// Which options the conversation menu offers and how they are labelled, from the user type, the
// communication code and the conversation's kind. No DOM here; details-options.ts applies the plan.

export type MenuOption =
  'leave-group-chat-link' | 'chat-match-link' | 'forward-support-link' | 'report-abuse' | 'block-link';

export interface MenuFacts {
  /** `currentUserType`. */
  userType: string;
  /** `communicationStatus` and `communicationStatusDtype`. */
  code: number;
  codeKind: string;
  /** `type` and `dailogtype` of the open conversation. */
  type: number;
  kind: string;
}

export interface MenuPlan {
  hidden: MenuOption[];
  /** Options shown that the page may have hidden before. */
  shown: MenuOption[];
  blockLabel: 'Block' | 'Unblock';
}

type Effect = 'hide' | 'unblock';

/** First matching row applies; kinds null means any kind. */
const CHECK_RULES: ReadonlyArray<{
  user: string;
  codes: readonly number[];
  kinds: readonly string[] | null;
  effect: Effect;
}> = [
  { user: 'Member', codes: [1], kinds: ['Member'], effect: 'hide' },
  { user: 'Member', codes: [4, 6], kinds: ['Member'], effect: 'hide' },
  { user: 'Member', codes: [1], kinds: ['MatchMakerMember'], effect: 'hide' },
  { user: 'Member', codes: [2], kinds: ['MatchMakerMember'], effect: 'hide' },
  { user: 'Member', codes: [5], kinds: ['MatchMakerMember', 'MatchMakerGeneral'], effect: 'hide' },
  { user: 'Member', codes: [7], kinds: ['Member'], effect: 'hide' },
  { user: 'Member', codes: [7], kinds: null, effect: 'unblock' },
  { user: 'MatchMaker', codes: [5], kinds: null, effect: 'hide' },
  { user: 'MatchMaker', codes: [7], kinds: null, effect: 'unblock' },
];

export function checkEffect(userType: string, code: number, kind: string): Effect | null {
  const row = CHECK_RULES.find(
    (r) => r.user === userType && r.codes.includes(code) && (r.kinds === null || r.kinds.includes(kind)),
  );
  return row ? row.effect : null;
}

const PRIVATE = 3;

export function menuPlan(facts: MenuFacts): MenuPlan {
  const hidden = new Set<MenuOption>();
  let blockLabel: MenuPlan['blockLabel'] = 'Block';
  const effect = checkEffect(facts.userType, facts.code, facts.codeKind);
  if (effect === 'hide') {
    hidden.add('block-link');
    hidden.add('report-abuse');
  } else if (effect === 'unblock') {
    blockLabel = 'Unblock';
    hidden.add('report-abuse');
  }
  if (!(facts.userType === 'MatchMaker' && facts.kind === 'MatchMakerMember')) hidden.add('chat-match-link');
  const shown: MenuOption[] = [];
  if (Number(facts.type) === PRIVATE) {
    hidden.add('leave-group-chat-link');
  } else {
    hidden.add('forward-support-link');
    hidden.add('report-abuse');
    hidden.add('block-link');
    shown.push('leave-group-chat-link');
  }
  return { hidden: [...hidden], shown, blockLabel };
}

/** The archive and flag labels for a conversation's flags: [old label, new label] pairs to apply. */
export function flagRelabels(flagged: boolean, archived: boolean): Array<[string, string]> {
  return [
    flagged ? ['Flag Chat', 'Un-flag Chat'] : ['Un-flag Chat', 'Flag Chat'],
    archived ? ['Archive Chat', 'Remove Archive Chat'] : ['Remove Archive Chat', 'Archive Chat'],
  ];
}
