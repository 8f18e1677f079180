// The matchmaker edition's communication gate as data: which kinds ask the operator API and with
// which party codes, and the notice of each refusal code. Codes without a row refuse silently.
import { MEMBER_INACTIVE_NOTICE, MM_INACTIVE_NOTICE } from '../chat/open-notices.ts';
import { ownEntry } from '../chat/types.ts';

export type GateRule = { ask: false } | { ask: true; firstCode: string; secondCode: string };

export const MATCHMAKER_GATE: Readonly<Record<string, GateRule>> = {
  MatchMakerMember: { ask: true, firstCode: 'MM', secondCode: 'M' },
  MatchMakerGeneral: { ask: true, firstCode: 'MM', secondCode: 'M' },
  MatchMaker: { ask: true, firstCode: 'MM', secondCode: 'MM' },
  MatchMakerSupport: { ask: false },
};

const MEMBER_SECOND: Readonly<Record<string, string>> = {
  5: 'Unable to chat as you have been blocked by Member',
  7: 'Unable to chat as you have blocked the Member',
  8: MEMBER_INACTIVE_NOTICE,
};

const MATCHMAKER_SECOND: Readonly<Record<string, string>> = {
  5: 'Unable to chat as you have been blocked by MatchMaker',
  7: 'Unable to chat as you have blocked the MatchMaker',
  8: MM_INACTIVE_NOTICE,
};

/** The gate of a kind; null for a kind the edition does not speak (the operation ends). */
export function gateOf(kind: string): GateRule | null {
  return ownEntry(MATCHMAKER_GATE, kind) ?? null;
}

/** The notice of a refusal code for a kind; null when the refusal is silent. */
export function gateNotice(kind: string, code: number): string | null {
  const table = kind === 'MatchMaker' ? MATCHMAKER_SECOND : MEMBER_SECOND;
  return ownEntry(table, String(code)) ?? null;
}
