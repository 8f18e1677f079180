// Wire forms shared by the chat client library and the chat service's stand-in (docs/chat-protocol.md).
import { type Element, xml } from '@xmpp/xml';
import type { ChatExtension, ChatUserId, StanzaNode } from './types.ts';

export const NS = {
  client: 'jabber:client',
  framing: 'urn:ietf:params:xml:ns:xmpp-framing',
  streams: 'http://etherx.jabber.org/streams',
  streamErrors: 'urn:ietf:params:xml:ns:xmpp-streams',
  stanzaErrors: 'urn:ietf:params:xml:ns:xmpp-stanzas',
  sasl: 'urn:ietf:params:xml:ns:xmpp-sasl',
  bind: 'urn:ietf:params:xml:ns:xmpp-bind',
  session: 'urn:ietf:params:xml:ns:xmpp-session',
  ping: 'urn:xmpp:ping',
  muc: 'http://jabber.org/protocol/muc',
  mucUser: 'http://jabber.org/protocol/muc#user',
  mucOwner: 'http://jabber.org/protocol/muc#owner',
  dataForms: 'jabber:x:data',
  chatStates: 'http://jabber.org/protocol/chatstates',
  receipts: 'urn:xmpp:receipts',
  markers: 'urn:xmpp:chat-markers:0',
  delay: 'urn:xmpp:delay',
  streamManagement: 'urn:xmpp:sm:3',
  /** The service's own message fields. */
  extension: 'urn:velonti:chat:extension:0',
} as const;

/** WebSocket subprotocol of XMPP framing. */
export const XMPP_SUBPROTOCOL = 'xmpp';

/** Status code of a room presence that is about the receiver itself. */
export const MUC_SELF_PRESENCE = '110';
/** Status code of the answer to a join that created the room (it stays locked until configured). */
export const MUC_ROOM_CREATED = '201';

/** A private chat address: the chat user id, "@" and the chat domain. */
export function userJid(userId: ChatUserId, domain: string): string {
  return `${userId}@${domain}`;
}

/** A room address: the conversation id, "@" and the room domain ("conference." and the chat domain). */
export function roomJid(dialogId: string | number, mucDomain: string): string {
  return `${dialogId}@${mucDomain}`;
}

export interface SplitJid {
  local: string;
  domain: string;
  resource: string;
}

export function splitJid(address: string): SplitJid {
  const slash = address.indexOf('/');
  const bare = slash >= 0 ? address.slice(0, slash) : address;
  const resource = slash >= 0 ? address.slice(slash + 1) : '';
  const at = bare.indexOf('@');
  return {
    local: at >= 0 ? bare.slice(0, at) : '',
    domain: at >= 0 ? bare.slice(at + 1) : bare,
    resource,
  };
}

export function bareJid(address: string): string {
  const slash = address.indexOf('/');
  return slash >= 0 ? address.slice(0, slash) : address;
}

/** The service's chat user ids are numbers; any other local part stays a text. */
export function chatIdFrom(text: string): ChatUserId {
  return /^\d{1,15}$/.test(text) ? Number(text) : text;
}

// Names an extension child may carry: an XML name without a prefix.
const EXTENSION_KEY = /^(?!xml)[A-Za-z_][A-Za-z0-9_.-]*$/i;

export function isExtensionKey(key: string): boolean {
  return EXTENSION_KEY.test(key);
}

/** The extension element: one child per field, its text the value. Null and undefined are left out. */
export function extensionElement(fields: Record<string, unknown>): Element {
  const children: Element[] = [];
  for (const [key, value] of Object.entries(fields)) {
    if (value === null || value === undefined) continue;
    if (!isExtensionKey(key)) throw new TypeError(`extension field name not allowed: ${key}`);
    const text = typeof value === 'object' ? JSON.stringify(value) : String(value);
    children.push(xml(key, {}, text));
  }
  return xml('extension', { xmlns: NS.extension }, ...children);
}

/** The fields of a stanza's extension element, as texts; empty when it has none. */
export function readExtension(stanza: Element): ChatExtension {
  const out: ChatExtension = {};
  const ext = stanza.getChild('extension', NS.extension);
  if (!ext) return out;
  for (const child of ext.getChildElements()) out[child.name] = child.text();
  return out;
}

/** Whether an element nests deeper than `max` levels (itself is level 1); walked without recursion. */
export function nestsDeeperThan(element: Element, max: number): boolean {
  const stack: [Element, number][] = [[element, 1]];
  for (let next = stack.pop(); next; next = stack.pop()) {
    const [node, depth] = next;
    if (depth > max) return true;
    for (const child of node.children) if (typeof child !== 'string') stack.push([child, depth + 1]);
  }
  return false;
}

/** A plain copy of an element for callers outside the library. */
export function toStanzaNode(element: Element): StanzaNode {
  const attrs: Record<string, string> = {};
  for (const [k, v] of Object.entries(element.attrs)) if (v !== undefined) attrs[k] = String(v);
  return {
    name: element.getName(),
    attrs,
    children: element.getChildElements().map(toStanzaNode),
    text: element.text(),
  };
}

let counter = Math.floor(Math.random() * 0xffffff);

function hex(value: number, width: number): string {
  return value.toString(16).padStart(width, '0').slice(-width);
}

const MESSAGE_ID = /^[0-9a-f]{24}$/;

/** The form of the ids `newMessageId` makes. */
export function isMessageId(text: unknown): text is string {
  return typeof text === 'string' && MESSAGE_ID.test(text);
}

/** A new message id: 24 hex digits (seconds, random part, running count), unique per sender. */
export function newMessageId(nowMs: number = Date.now()): string {
  const random = new Uint8Array(5);
  globalThis.crypto.getRandomValues(random);
  counter = (counter + 1) % 0x1000000;
  let middle = '';
  for (const byte of random) middle += hex(byte, 2);
  return hex(Math.floor(nowMs / 1000), 8) + middle + hex(counter, 6);
}
