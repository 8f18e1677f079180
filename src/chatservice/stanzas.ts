// Message stanzas: what the library sends, and what an incoming message means.
import { type Element, xml } from '@xmpp/xml';
import type {
  ChatIncomingMessage,
  ChatOutgoingMessage,
  ChatSystemMessage,
  ChatSystemMessageParams,
  ChatUserId,
} from './types.ts';
import { chatIdFrom, extensionElement, NS, readExtension, splitJid } from './wire.ts';

export type MessageType = 'chat' | 'groupchat';

function extensionFields(message: ChatOutgoingMessage): Record<string, unknown> {
  const fields: Record<string, unknown> = { ...(message.extension ?? {}) };
  if (message.dialog_id !== undefined && fields.dialog_id === undefined) fields.dialog_id = message.dialog_id;
  return fields;
}

export function chatMessageStanza(
  to: string,
  type: MessageType,
  id: string,
  message: ChatOutgoingMessage,
): Element {
  const fields = extensionFields(message);
  const body = message.body;
  return xml(
    'message',
    { to, type, id },
    body !== undefined && body !== null ? xml('body', {}, String(body)) : null,
    Object.keys(fields).length ? extensionElement(fields) : null,
    message.markable ? xml('markable', { xmlns: NS.markers }) : null,
  );
}

/** System messages travel as headlines, so that no chat view takes them for text. */
export function systemMessageStanza(to: string, id: string, params: ChatSystemMessageParams): Element {
  return xml(
    'message',
    { to, type: 'headline', id },
    params.body !== undefined && params.body !== null ? xml('body', {}, String(params.body)) : null,
    extensionElement(params.extension ?? {}),
  );
}

export function chatStateStanza(
  to: string,
  type: MessageType,
  id: string,
  typing: boolean,
  dialogId: string | number,
): Element {
  return xml(
    'message',
    { to, type, id },
    xml(typing ? 'composing' : 'paused', { xmlns: NS.chatStates }),
    extensionElement({ dialog_id: dialogId }),
  );
}

export type ReceiptKind = 'read' | 'delivered';

export function receiptStanza(
  to: string,
  kind: ReceiptKind,
  id: string,
  messageId: string,
  dialogId: string | number,
): Element {
  const marker =
    kind === 'read'
      ? xml('displayed', { xmlns: NS.markers, id: messageId })
      : xml('received', { xmlns: NS.receipts, id: messageId });
  return xml('message', { to, type: 'chat', id }, marker, extensionElement({ dialog_id: dialogId }));
}

export type IncomingEvent =
  | { kind: 'message'; senderId: ChatUserId; message: ChatIncomingMessage }
  | { kind: 'system'; message: ChatSystemMessage }
  | { kind: 'typing'; typing: boolean; userId: ChatUserId; dialogId: string | null }
  | { kind: ReceiptKind; messageId: string; userId: ChatUserId; dialogId: string | null };

const TYPING_STATES = new Set(['composing']);
const STOPPED_STATES = new Set(['paused', 'active', 'inactive', 'gone']);

function chatStateOf(stanza: Element): boolean | null {
  for (const child of stanza.getChildElements()) {
    if (child.getNS() !== NS.chatStates) continue;
    if (TYPING_STATES.has(child.getName())) return true;
    if (STOPPED_STATES.has(child.getName())) return false;
  }
  return null;
}

/** What an incoming message stanza means for the listeners; null when it means nothing to them. */
export function readIncoming(stanza: Element, mucDomain: string): IncomingEvent | null {
  const type = stanza.attrs.type ?? 'normal';
  if (type === 'error') return null;
  const from = splitJid(stanza.attrs.from ?? '');
  const fromRoom = from.domain === mucDomain;
  // In a room the sender is the occupant's nickname, which is the chat user id.
  const senderId = chatIdFrom(fromRoom ? from.resource : from.local);
  const extension = readExtension(stanza);
  const dialogId = extension.dialog_id ?? extension._id ?? (fromRoom ? from.local : null);
  const id = stanza.attrs.id ?? '';

  if (type === 'headline') {
    return {
      kind: 'system',
      message: { id, userId: senderId, body: stanza.getChildText('body'), extension },
    };
  }
  const displayed = stanza.getChild('displayed', NS.markers);
  if (displayed) return { kind: 'read', messageId: displayed.attrs.id ?? '', userId: senderId, dialogId };
  const received = stanza.getChild('received', NS.receipts);
  if (received) return { kind: 'delivered', messageId: received.attrs.id ?? '', userId: senderId, dialogId };

  const body = stanza.getChildText('body');
  const hasExtension = stanza.getChild('extension', NS.extension) !== undefined;
  const state = chatStateOf(stanza);
  if (state !== null && body === null) return { kind: 'typing', typing: state, userId: senderId, dialogId };
  if (body === null && !hasExtension) return null;
  // A room replays its history with a delay mark on join; that is not news.
  if (fromRoom && stanza.getChild('delay', NS.delay)) return null;
  return {
    kind: 'message',
    senderId,
    message: {
      id,
      type: type === 'groupchat' ? 'groupchat' : 'chat',
      body,
      sender_id: senderId,
      dialog_id: extension.dialog_id ?? extension._id ?? null,
      extension,
      markable: stanza.getChild('markable', NS.markers) !== undefined,
    },
  };
}
