// The push service browsers register with: one event stream per device, which names the device's
// registration id and carries its notifications. A notification goes to a user's registered devices
// when the operator API gets the after-send report of a message to that user while the user has no
// chat session. Each response hands over what is waiting and ends; the stream comes back after
// `retry` (so a page is never kept busy by an open request), and the registration id stays the
// device's.
import { randomUUID } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { ChatStandin } from '../chat/index.ts';
import { cors, HttpError } from '../http.ts';
import type { OperatorModule } from '../operator/index.ts';
import type { PushReport } from '../operator/state.ts';
import type { StandinModule } from '../server.ts';

export const STREAM_PATH = '/push/stream';
/** How soon the browser comes back for more (the stream's `retry`). */
export const RETRY_MS = 1000;
/** Notifications kept for a device that has not come back, oldest dropped first. */
export const MAX_WAITING = 100;
/** The type of a chat message notification: shown while the app is in the foreground. */
export const MESSAGE_NOTIFICATION_TYPE = 2;

export interface SentNotification {
  registrationId: string;
  title: string;
  message: string;
  additionalData: Record<string, unknown>;
}

type Notification = Omit<SentNotification, 'registrationId'>;

export interface PushModule extends StandinModule {
  name: 'push';
  /** Registration id by device id. */
  readonly devices: Map<string, string>;
  /** Notifications waiting for their device's next visit, by registration id. */
  readonly waiting: Map<string, Notification[]>;
  readonly sent: SentNotification[];
  /** Queues one notification for a registration; false when no device holds that id. */
  notify(registrationId: string, notification: Notification): boolean;
}

function event(res: ServerResponse, name: string, data: unknown): void {
  res.write(`event: ${name}\ndata: ${JSON.stringify(data)}\n\n`);
}

const DEVICE_ID = /^[\w-]{1,100}$/;

export function pushModule(operator: OperatorModule, chat: ChatStandin): PushModule {
  const devices = new Map<string, string>();
  const waiting = new Map<string, Notification[]>();
  const module: PushModule = {
    name: 'push',
    devices,
    waiting,
    sent: [],
    notify(registrationId, notification) {
      const queue = waiting.get(registrationId);
      if (!queue) return false;
      module.sent.push({ registrationId, ...notification });
      queue.push(notification);
      if (queue.length > MAX_WAITING) queue.shift();
      return true;
    },
    attach() {
      operator.state.pushListeners.push((report: PushReport) => {
        // Only those without a live chat connection get a push.
        const away = report.notified.filter((id) => chat.xmpp().resourcesOf(id).length === 0);
        const sender = chat.store().accounts.get(report.sender);
        for (const registration of operator.state.pushTokens.values()) {
          if (!away.includes(registration.chatUserId) || !registration.pushtoken) continue;
          module.notify(registration.pushtoken, {
            title: sender?.full_name ?? 'New message',
            message: report.body,
            additionalData: { notification_type: MESSAGE_NOTIFICATION_TYPE, dialog_id: report.dailog },
          });
        }
      });
    },
    handle({ res, method, path, url }) {
      if (path !== STREAM_PATH) return false;
      if (method !== 'GET') throw new HttpError(405, 'Method Not Allowed');
      const device = url.searchParams.get('device') ?? '';
      if (!DEVICE_ID.test(device)) throw new HttpError(400, 'Bad Request: device');
      let registrationId = devices.get(device);
      if (!registrationId) {
        registrationId = `push-${randomUUID()}`;
        devices.set(device, registrationId);
        waiting.set(registrationId, []);
      }
      cors(res);
      res.writeHead(200, { 'Content-Type': 'text/event-stream; charset=utf-8', 'Cache-Control': 'no-store' });
      res.write(`retry: ${RETRY_MS}\n\n`);
      event(res, 'registration', { registrationId });
      for (const notification of waiting.get(registrationId)?.splice(0) ?? [])
        event(res, 'notification', notification);
      res.end();
      return true;
    },
  };
  return module;
}
