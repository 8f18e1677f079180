// The push service browsers register with: one event stream per device, which first names the
// device's registration id and then carries its notifications. A notification goes to a user's
// registered devices when the operator API gets the after-send report of a message to that user
// while the user has no chat session.
import { randomUUID } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { ChatStandin } from '../chat/index.ts';
import { cors, HttpError } from '../http.ts';
import type { OperatorModule } from '../operator/index.ts';
import type { PushReport } from '../operator/state.ts';
import type { StandinModule } from '../server.ts';

export const STREAM_PATH = '/push/stream';
/** A comment line now and then keeps proxies and the browser from closing a quiet stream. */
export const KEEP_ALIVE_MS = 15_000;
/** The type of a chat message notification: shown while the app is in the foreground. */
export const MESSAGE_NOTIFICATION_TYPE = 2;

export interface SentNotification {
  registrationId: string;
  title: string;
  message: string;
  additionalData: Record<string, unknown>;
}

export interface PushModule extends StandinModule {
  name: 'push';
  /** Open streams by registration id. */
  readonly streams: Map<string, ServerResponse>;
  readonly sent: SentNotification[];
  /** Sends one notification down a registration's stream; false when it has none open. */
  notify(registrationId: string, notification: Omit<SentNotification, 'registrationId'>): boolean;
}

function event(res: ServerResponse, name: string, data: unknown): void {
  res.write(`event: ${name}\ndata: ${JSON.stringify(data)}\n\n`);
}

export function pushModule(operator: OperatorModule, chat: ChatStandin): PushModule {
  const streams = new Map<string, ServerResponse>();
  const timers = new Set<ReturnType<typeof setInterval>>();
  const module: PushModule = {
    name: 'push',
    streams,
    sent: [],
    notify(registrationId, notification) {
      const res = streams.get(registrationId);
      if (!res) return false;
      module.sent.push({ registrationId, ...notification });
      event(res, 'notification', notification);
      return true;
    },
    attach() {
      operator.state.pushListeners.push((report: PushReport) => {
        if (chat.xmpp().resourcesOf(report.receiver).length > 0) return;
        const sender = chat.store().accounts.get(report.sender);
        for (const registration of operator.state.pushTokens.values()) {
          if (registration.chatUserId !== report.receiver || !registration.pushtoken) continue;
          module.notify(registration.pushtoken, {
            title: sender?.full_name ?? 'New message',
            message: report.body,
            additionalData: { notification_type: MESSAGE_NOTIFICATION_TYPE, dialog_id: report.dailog },
          });
        }
      });
    },
    handle({ req, res, method, path }) {
      if (path !== STREAM_PATH) return false;
      if (method !== 'GET') throw new HttpError(405, 'Method Not Allowed');
      const registrationId = `push-${randomUUID()}`;
      cors(res);
      res.writeHead(200, {
        'Content-Type': 'text/event-stream; charset=utf-8',
        'Cache-Control': 'no-store',
        Connection: 'keep-alive',
      });
      streams.set(registrationId, res);
      event(res, 'registration', { registrationId });
      const timer = setInterval(() => res.write(': keep-alive\n\n'), KEEP_ALIVE_MS);
      timers.add(timer);
      req.on('close', () => {
        clearInterval(timer);
        timers.delete(timer);
        streams.delete(registrationId);
      });
      return true;
    },
    stop() {
      for (const timer of timers) clearInterval(timer);
      for (const res of streams.values()) res.end();
      streams.clear();
    },
  };
  return module;
}
