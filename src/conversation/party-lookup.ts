// The one road of every conversation named by its parties (chat to match, the matchmaker call-back,
// a notification's pair), in the main manager and in the editions alike: ask the operator who the
// party is, then one of three cases — (a) the party has no chat account, (b) there is no
// conversation yet, (c) the conversation exists — and, for (c), the opening of the named
// conversation with the match status of an "RE:" subject. The steps of each road are given; the
// order of the cases and the transports are the roads' own.

import type { ChainEnd } from '../chat/manager-hooks.ts';
import { isZeroId } from '../chat/proweb.ts';
import type { ChatUserId } from '../chatservice/index.ts';
import { answerText } from './answers.ts';
import type { Reply } from './flights.ts';

/** Sends a lookup; `answered` gets the answer as plain values, `failed` a request that did not come back. */
export type Ask = (answered: (answer: unknown) => void, failed: () => void) => void;

export interface PartyCases<A> {
  /** The answer's chat id of the party; 0 when it has no chat account. */
  partyChatId(answer: A): ChatUserId | null | undefined;
  /** The answer's id of the existing conversation; empty when there is none. */
  dialogId(answer: A): unknown;
  /** Tests the conversation before the account (the onward step then settles the account itself). */
  conversationFirst?: boolean;
  /**
   * Case (a): makes the party's account and hands its chat id to `next`. Without it, a missing
   * account goes to the onward step with 0.
   */
  makeAccount?(answer: A, next: (chatId: ChatUserId) => void): void;
  /** After case (a), a named conversation is opened rather than found or made. */
  namedAfterAccount?: boolean;
  /** Case (b): the conversation found or made with the party's chat id. */
  onward(answer: A, partyChatId: ChatUserId): void;
  /** Case (c): the named conversation. */
  existing(answer: A, dialogId: string): void;
}

/** A conversation id: a non-empty text or a non-zero number. */
export function namedDialogId(value: unknown): string | null {
  if (typeof value === 'number') return value ? String(value) : null;
  if (typeof value === 'string' && value.trim() !== '') return value.trim();
  return null;
}

/** The three cases, in the road's order. */
export function dispatchParty<A>(answer: A, cases: PartyCases<A>) {
  const named = namedDialogId(cases.dialogId(answer));
  const party = cases.partyChatId(answer);
  if (cases.conversationFirst && named !== null) return cases.existing(answer, named);
  if (isZeroId(party)) {
    if (!cases.makeAccount) return cases.onward(answer, 0);
    return cases.makeAccount(answer, (chatId) =>
      cases.namedAfterAccount && named !== null
        ? cases.existing(answer, named)
        : cases.onward(answer, chatId),
    );
  }
  if (named === null) return cases.onward(answer, party as ChatUserId);
  cases.existing(answer, named);
}

export interface PartyLookup<A> {
  ask: Ask;
  /** The operator's "no such party" text. */
  noRecords: string;
  /** The answer as the road's record; null when it is none. */
  read(answer: unknown): A | null;
  cases: PartyCases<A>;
}

/** Asks, reads and dispatches; "norecords", an unreadable answer or a failed request end the chain. */
export function lookupParty<A>(lookup: PartyLookup<A>, ended: (end: ChainEnd) => void) {
  lookup.ask(
    (answer) => {
      if (answerText(answer) === lookup.noRecords) return ended('failed');
      const record = lookup.read(answer);
      if (record === null) return ended('failed');
      dispatchParty(record, lookup.cases);
    },
    () => ended('failed'),
  );
}

/** Case (c) of a road that opens the named conversation. */
export interface ExistingRoad<D> {
  fetch(dialogId: string, fetched: (dialog: D) => void, failed: () => void): void;
  /** Makes it the open conversation. */
  open(dialog: D): void;
  /** Its match status is asked for before the row (an "RE:" subject on the roads that ask). */
  wantsStatus(dialog: D): boolean;
  askStatus(dialog: D, answered: (status: unknown) => void, failed: () => void): void;
  /** The status lands on the conversation it was asked for. */
  setStatus(dialog: D, status: unknown): void;
  /** False once a later call or opening took over; what arrives then is dropped. */
  live?(dialog: D | null): boolean;
  row(dialog: D): void;
}

export function openExisting<D>(dialogId: string, road: ExistingRoad<D>, ended: (end: ChainEnd) => void) {
  const live = road.live ?? (() => true);
  road.fetch(
    dialogId,
    (dialog) => {
      if (!live(null)) return ended('superseded');
      road.open(dialog);
      if (!road.wantsStatus(dialog)) return road.row(dialog);
      road.askStatus(
        dialog,
        (status) => {
          road.setStatus(dialog, status);
          if (!live(dialog)) return ended('superseded');
          road.row(dialog);
        },
        () => ended('failed'),
      );
    },
    () => ended('failed'),
  );
}

/** A reply whose answers after `live()` turned false end as superseded. */
export function guardedReply<T>(reply: Required<Reply<T>>, live: () => boolean): Required<Reply<T>> {
  return {
    done: (value) => (live() ? reply.done(value) : reply.ended('superseded')),
    ended: reply.ended,
  };
}
