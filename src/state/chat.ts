// Page-wide state of the chat layer. Every list and map starts empty at page load and at reset.
import { type DialogRecord, idTable, type PendingRecord, type ReceiptRecord } from './records.ts';

export interface ChatState {
  connected: boolean;
  reconnecting: boolean;
  Fallbacked: boolean;
  PingTimer: ReturnType<typeof setTimeout> | null;
  pinginterval: number;
  tempcount: number;
  sendmailDelay: number;
  Queue: PendingRecord[];
  RQueue: ReceiptRecord[];
  DQueue: ReceiptRecord[];
  tojoin: DialogRecord[];
  joinedDialogs: string[];
  CorruptedDialog: string[];
  automsg: string;
  /** The composer's unsent texts: conversation id to the input's markup. */
  /** The composer's unsent texts by conversation id. */
  storeMessages: Map<string, string>;
  /** Conversation id to the chat id of its party whom the user blocked (src/chat/blocked.ts). */
  blockedParties: Map<string, string>;
  messageSkip: number | null;
  messageLimit: number | null;
  messageSearch: string | null;
  currentdailog: DialogRecord | null;
  /** The page-wide copy of the chat-service session token (sent as `qn-token`). */
  SetSessionToken: string | null;
  pushtoken: string;
  rateUsCounter: number;
  rateUsBgCounter: number;
  rateUsShowAfter: number;
  rateUsShown: boolean;
  LeftPagecount: number;
  leftOriginalDailogs: Record<string, DialogRecord>;
  leftDailogs: Record<string, DialogRecord>;
  leftDailogIds: string[];
  leftRows: HTMLElement[];
  loadedLeftDailogIds: string[];
  LeftFilter: string;
  LeftFilterSearch: string;
  nextDataLoad: boolean;
  lastLoadItemId: Record<string, unknown>;
}

function initial(): ChatState {
  return {
    connected: false,
    reconnecting: false,
    Fallbacked: false,
    PingTimer: null,
    pinginterval: 2000,
    tempcount: 0,
    sendmailDelay: 1,
    Queue: [],
    RQueue: [],
    DQueue: [],
    tojoin: [],
    joinedDialogs: [],
    CorruptedDialog: [],
    automsg: '',
    storeMessages: new Map(),
    blockedParties: new Map(),
    messageSkip: null,
    messageLimit: null,
    messageSearch: null,
    currentdailog: null,
    SetSessionToken: null,
    pushtoken: '',
    rateUsCounter: 0,
    rateUsBgCounter: 0,
    rateUsShowAfter: 5,
    rateUsShown: false,
    LeftPagecount: 0,
    leftOriginalDailogs: idTable(),
    leftDailogs: idTable(),
    leftDailogIds: [],
    leftRows: [],
    loadedLeftDailogIds: [],
    LeftFilter: 'all',
    LeftFilterSearch: '',
    nextDataLoad: true,
    lastLoadItemId: {},
  };
}

export const chatState: ChatState = initial();

/**
 * What belongs to the signed-in user and goes at sign-out. Everything else lasts the run: the one
 * fallback (`Fallbacked`), the running number of pending ids (`tempcount`), `Queue` (whose records
 * of another sender the next flush drops unsent), the settings of the ping loop and the e-mail
 * throttle, the pane's page size, the push registration id, the rating prompt's counters (which the
 * sign-out resets itself) and the page-wide session token (which the sign-out clears last).
 */
export const SIGNED_IN_STATE_KEYS = [
  'connected',
  'tojoin',
  'joinedDialogs',
  'CorruptedDialog',
  'automsg',
  'storeMessages',
  'blockedParties',
  'messageSkip',
  'messageSearch',
  'currentdailog',
  'LeftPagecount',
  'leftOriginalDailogs',
  'leftDailogs',
  'leftDailogIds',
  'leftRows',
  'loadedLeftDailogIds',
  'LeftFilter',
  'LeftFilterSearch',
  'nextDataLoad',
  'lastLoadItemId',
] as const satisfies readonly (keyof ChatState)[];

/** The signed-in user's values back to their page-load values; the ping loop stops. */
export function resetSignedInChatState(): void {
  if (chatState.PingTimer) clearTimeout(chatState.PingTimer);
  chatState.PingTimer = null;
  const fresh = initial();
  for (const key of SIGNED_IN_STATE_KEYS) Object.assign(chatState, { [key]: fresh[key] });
}

/** Back to the page-load values (tests; a full reset of the page). */
export function resetChatState(): void {
  if (chatState.PingTimer) clearTimeout(chatState.PingTimer);
  Object.assign(chatState, initial());
}
