// The push service: a device's stream names its registration id and carries the notifications of
// messages to its user while the user has no chat session.
import { get, type IncomingMessage } from 'node:http';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useStandin } from '../../test/standin.ts';
import type { ChatStandin } from '../chat/index.ts';
import type { OperatorModule } from '../operator/index.ts';
import type { PushReport } from '../operator/state.ts';
import { MESSAGE_NOTIFICATION_TYPE, type PushModule, STREAM_PATH } from './index.ts';

const standin = useStandin();
const push = () => standin.current.module<PushModule>('push');
const operator = () => standin.current.module<OperatorModule>('operator');

/**
 * What one visit to the stream delivered, filled in while the response arrives and complete once
 * the promise of `open` resolves.
 */
interface Stream {
  events: { event: string; data: unknown }[];
  response: IncomingMessage;
}

/**
 * Makes one visit and resolves when the response ends, which works because the handler ends each
 * response itself. An error status resolves too, so callers can read `response.statusCode`; only a
 * failed request rejects. `device` goes into the query as it stands, so the caller does any
 * percent-encoding.
 */
function open(device = 'd1'): Promise<Stream> {
  return new Promise((resolve, reject) => {
    const request = get(`${standin.current.webUrl}${STREAM_PATH.slice(1)}?device=${device}`, (response) => {
      const stream: Stream = { events: [], response };
      let buffer = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => {
        // A chunk may stop in the middle of an event or hold several, so the text is gathered and
        // cut at blank lines; what follows the last one waits for the next chunk.
        buffer += chunk;
        let end = buffer.indexOf('\n\n');
        while (end >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const event = /^event: (.*)$/m.exec(block)?.[1];
          const data = /^data: (.*)$/m.exec(block)?.[1];
          // The `retry` block has neither an event name nor data and is dropped here, which makes
          // the registration `events[0]`.
          if (event && data) stream.events.push({ event, data: JSON.parse(data) });
          end = buffer.indexOf('\n\n');
        }
      });
      response.on('end', () => resolve(stream));
    });
    request.on('error', reject);
  });
}

const streams: Stream[] = [];
afterEach(() => {
  for (const s of streams.splice(0)) s.response.destroy();
  // The listener walks all registrations, so one left over from an earlier test would get
  // notifications of the next.
  operator().state.pushTokens.clear();
  vi.restoreAllMocks();
});

/**
 * Makes a visit and returns the id it names. The first visit of a device creates its queue,
 * without which `notify` returns false; a later one also takes out whatever was waiting.
 */
async function registered(device = 'd1'): Promise<{ stream: Stream; id: string }> {
  const stream = await open(device);
  streams.push(stream);
  const first = stream.events[0];
  expect(first?.event).toBe('registration');
  const id = (first?.data as { registrationId?: string } | undefined)?.registrationId ?? '';
  expect(id).toMatch(/^push-/);
  return { stream, id };
}

const REPORT: PushReport = {
  dailog: '77',
  sender: 5001,
  receiver: 5002,
  dtype: 'General',
  body: 'Hello B',
  notified: [5002],
};

describe('push service', () => {
  it('hands the message to a registered device of a user without a chat session at its next visit', async () => {
    const { id } = await registered();
    operator().state.pushTokens.set('d1', { chatUserId: 5002, pushtoken: id, jid: '' });
    // Calling the listeners directly takes the place of a report through the operator API. They
    // run synchronously, so the notification is queued before the next visit begins.
    for (const listener of operator().state.pushListeners) listener(REPORT);
    const stream = await open();
    expect(stream.events[0]).toEqual({ event: 'registration', data: { registrationId: id } });
    expect(stream.events).toHaveLength(2);
    // The second visit emptied the queue, so the third carries the registration alone.
    expect((await open()).events).toHaveLength(1);
    expect(stream.events[1]).toEqual({
      event: 'notification',
      data: {
        title: expect.any(String),
        message: 'Hello B',
        additionalData: { notification_type: MESSAGE_NOTIFICATION_TYPE, dialog_id: '77' },
      },
    });
  });

  // The first case leaves nobody away, since 5002 has a resource. In the second 5002 is away, but
  // the only registration belongs to 5003.
  it.each([
    ['the user is connected to the chat', true, 5002],
    ['the device belongs to someone else', false, 5003],
  ])('sends nothing when %s', async (_name, connected, owner) => {
    const { id } = await registered();
    operator().state.pushTokens.set('d1', { chatUserId: owner, pushtoken: id, jid: '' });
    const chat = standin.current.module<ChatStandin>('chat');
    vi.spyOn(chat.xmpp(), 'resourcesOf').mockReturnValue(connected ? ['5002@localhost/r'] : []);
    // `sent` keeps growing across visits, so the tests look only at what was added after this
    // point.
    const before = push().sent.length;
    for (const listener of operator().state.pushListeners) listener(REPORT);
    expect(push().sent.slice(before)).toEqual([]);
    expect(push().waiting.get(id)).toEqual([]);
  });

  it("a group's message reaches each notified occupant without a chat session", async () => {
    const devices = await Promise.all(['d1', 'd2', 'd3'].map((d) => registered(d)));
    const owners = [5002, 5003, 5004];
    devices.forEach(({ id }, i) => {
      operator().state.pushTokens.set(`d${i + 1}`, {
        chatUserId: owners[i] as number,
        pushtoken: id,
        jid: '',
      });
    });
    const chat = standin.current.module<ChatStandin>('chat');
    // Only 5003 has a session, so `away` is 5002 and 5004, and the ids expected below are those of
    // d1 and d3, in the order they were registered.
    vi.spyOn(chat.xmpp(), 'resourcesOf').mockImplementation((id) =>
      id === 5003 ? ['5003@localhost/r'] : [],
    );
    const before = push().sent.length;
    for (const listener of operator().state.pushListeners) {
      listener({ ...REPORT, receiver: 77, dtype: 'Friday circle', notified: [5002, 5003, 5004] });
    }
    expect(
      push()
        .sent.slice(before)
        .map((n) => n.registrationId),
    ).toEqual([devices[0]?.id, devices[2]?.id]);
  });

  it('keeps one registration id per device, and refuses a malformed device id', async () => {
    const first = await registered('phone-a');
    const again = await registered('phone-a');
    const other = await registered('phone-b');
    expect(again.id).toBe(first.id);
    expect(other.id).not.toBe(first.id);
    // The server decodes this to `../x`; the dots and the slash fail the device pattern, and the
    // request is refused before an id is made.
    const bad = await open('..%2Fx');
    expect(bad.response.statusCode).toBe(400);
  });
});
