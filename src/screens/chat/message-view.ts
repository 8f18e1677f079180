// Drawing of message bubbles: the classes a bubble carries and its elements. Text goes through the
// message renderer of the sanitiser module; names go in as text.

import { setMessageId } from '../../kit/page-elements.ts';
import { messageFragment } from '../../kit/sanitize.ts';
import { hasHebrew } from '../../kit/text.ts';
import type { MessageRecord } from '../../state/records.ts';
import { sameId } from '../../state/records.ts';
import { type MessageLinkContext, rewriteMessageLinks } from './message-links.ts';

/** Holds a bubble's time until its relative time is set up. */
export const STAMP_ATTR = 'data-stamp';
const PRIVATE = 3;

/** What a bubble depends on beyond its record. */
export interface BubbleContext extends MessageLinkContext {
  /** `dailogType` of the open conversation: 3 private, anything else a group. */
  dailogType: number;
  /** Chat id of the signed-in user. */
  ownId: number | string | null;
}

export function isGroupType(dailogType: number): boolean {
  return Number(dailogType) !== PRIVATE;
}

export function bubbleClasses(record: MessageRecord, position: number, dailogType: number): string[] {
  const classes = ['message', record.isReceiver ? 'in' : 'out', `message-${position}`];
  if (record.isDelievred) classes.push('delievred');
  if (record.isRead) classes.push('read');
  if (isGroupType(dailogType)) classes.push('hideTick');
  return classes;
}

/** The sender's name before the time: only another member's message in a group. */
export function senderLabel(record: MessageRecord, context: BubbleContext): string | null {
  if (!isGroupType(context.dailogType)) return null;
  if (sameId(record.senderId, context.ownId)) return null;
  return typeof record.senderName === 'string' && record.senderName !== '' ? record.senderName : null;
}

function div(className: string): HTMLDivElement {
  const node = document.createElement('div');
  node.className = className;
  return node;
}

export function buildBubble(record: MessageRecord, position: number, context: BubbleContext): HTMLElement {
  const text = String(record.message ?? '');
  const bubble = div(bubbleClasses(record, position, context.dailogType).join(' '));
  setMessageId(bubble, record.id);
  const msg = div('msg');
  const paragraph = div('messageP');
  const inner = div(hasHebrew(text) ? 'messagePInner he-text-right' : 'messagePInner');
  inner.appendChild(messageFragment(rewriteMessageLinks(text, context)));
  const timeLine = div('timePWrap');
  const name = senderLabel(record, context);
  if (name !== null) timeLine.appendChild(document.createTextNode(`${name}, `));
  const time = document.createElement('span');
  time.className = 'timeP';
  time.setAttribute(STAMP_ATTR, String(Number(record.dateTime) || 0));
  timeLine.appendChild(time);
  paragraph.append(inner, timeLine);
  msg.appendChild(paragraph);
  bubble.appendChild(msg);
  return bubble;
}

/** A page wrapper: bubble i of n gets position n - 1 - i, so the newest is 0. */
export function buildPage(
  records: readonly MessageRecord[],
  pageNumber: number | null,
  context: BubbleContext,
): HTMLElement {
  const wrapper = div('messageWrapper');
  if (pageNumber !== null) wrapper.id = String(pageNumber);
  records.forEach((record, i) => {
    wrapper.appendChild(buildBubble(record, records.length - 1 - i, context));
  });
  return wrapper;
}
