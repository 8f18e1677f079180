// The chat service's stand-in: REST below "/api/chatservice" and XMPP over WebSocket on the primary
// ("/ws/" on the chat port) and fallback ("/Chat/ws/" on the web port) endpoints.
import type { AddressInfo } from 'node:net';
import { provideChatDirectory } from '../operator/chat-directory.ts';
import type { StandinContext, StandinModule } from '../server.ts';
import { CHAT_REST_PREFIX, type ChatRoute, dispatchChat, type ReceivedRequest } from './call.ts';
import { seedChat } from './fixture.ts';
import { conversationRoutes } from './rest.ts';
import { serviceRoutes } from './service-rest.ts';
import { ChatStore, type StoredDialog, type StoredMessage } from './store.ts';
import { type ChatFaults, defaultFaults, type Endpoint, XmppServer } from './xmpp.ts';

/**
 * Everything that reads the store or the XMPP server throws until attach has run; faults and
 * received can be used from the start.
 */
export interface ChatStandin extends StandinModule {
  /** Switches tests turn on; `resetFaults` turns them off. */
  readonly faults: ChatFaults;
  resetFaults(): void;
  store(): ChatStore;
  xmpp(): XmppServer;
  /** Stored messages of a conversation, oldest first. */
  history(dialogId: number): StoredMessage[];
  dialog(dialogId: number): StoredDialog | undefined;
  /** Cuts the chat user's sockets; the number cut. */
  dropSocket(chatUserId: number): number;
  /** Closes every connection of an endpoint (refusing new ones is `faults.endpoints`). */
  closeEndpoint(endpoint: Endpoint): number;
  /** The latest REST requests, oldest first (at most RECEIVED_KEPT). */
  readonly received: ReceivedRequest[];
}

/** How many REST requests the module keeps for tests. */
export const RECEIVED_KEPT = 100;

export function chatModule(): ChatStandin {
  const faults = defaultFaults();
  let store: ChatStore | null = null;
  let server: XmppServer | null = null;
  const routes: ChatRoute[] = [...serviceRoutes, ...conversationRoutes];
  const received: ReceivedRequest[] = [];
  const record = (request: ReceivedRequest) => {
    received.push(request);
    // The 101st request pushes out the first.
    if (received.length > RECEIVED_KEPT) received.shift();
  };

  const need = <T>(value: T | null): T => {
    if (!value) throw new Error('chat stand-in is not attached');
    return value;
  };

  return {
    name: 'chat',
    faults,
    received,
    resetFaults() {
      // Copies the defaults into the same object, because the XMPP server and the tests hold a
      // reference to it. Assigning a new object would leave the server running on the old
      // switches.
      Object.assign(faults, defaultFaults());
    },
    store: () => need(store),
    xmpp: () => need(server),
    history: (dialogId) => {
      // An unknown conversation gives an empty list, not an error. No viewer is named, where the
      // REST side passes one.
      const s = need(store);
      const dialog = s.dialogs.get(dialogId);
      return dialog ? s.historyFor(dialog, null) : [];
    },
    dialog: (dialogId) => need(store).dialogs.get(dialogId),
    dropSocket: (chatUserId) => need(server).dropSocket(chatUserId),
    closeEndpoint: (endpoint) => need(server).closeEndpoint(endpoint),

    attach({ web, chat }, ctx: StandinContext) {
      // The store counts in whole seconds, so 1,999 ms becomes 1, while the XMPP server below gets
      // milliseconds. Both call ctx.now each time, so a clock replaced by a test takes effect at
      // once.
      const s = new ChatStore(() => Math.floor(ctx.now() / 1000));
      // The address is null until the web server listens. Photo links are fixed during seeding, so
      // attaching earlier leaves them without a host.
      const port = (web.address() as AddressInfo | null)?.port;
      seedChat(s, ctx.world, port ? `http://localhost:${port}` : '');
      store = s;
      const domain = ctx.settings.chatDomain;
      // Password and clock are passed as functions so that later changes to the settings or the
      // context reach the running server.
      server = new XmppServer({
        domain,
        mucDomain: `conference.${domain}`,
        store: s,
        world: ctx.world,
        faults,
        defaultPassword: () => ctx.settings.defaultChatPassword,
        now: () => ctx.now(),
      });
      server.attach({ web, chat });
      provideChatDirectory(ctx.world, {
        dialog: (id) => {
          // Up to 15 digits stay within the integers a number holds exactly; any other id is
          // answered with null, like an unknown one.
          const d = /^\d{1,15}$/.test(id) ? s.dialogs.get(Number(id)) : undefined;
          return d ? directoryDialog(d) : null;
        },
        dialogsOf: (chatUserId, type) =>
          [...s.dialogs.values()]
            .filter((d) => s.isOccupant(d, chatUserId) && (type === undefined || d.type === type))
            .map(directoryDialog),
        unreadTotal: (chatUserId) =>
          [...s.dialogs.values()]
            .filter((d) => s.isOccupant(d, chatUserId))
            .reduce((sum, d) => sum + s.unreadCount(d, chatUserId), 0),
      });
    },

    async handle({ req, res, method, url, path }, ctx) {
      // Answering false leaves the request to others. The resource passed on has lost prefix and
      // suffix, such as "chat/Dialog", which is the form the route patterns match.
      if (!path.startsWith(CHAT_REST_PREFIX) || !path.endsWith('.json')) return false;
      const resource = path.slice(CHAT_REST_PREFIX.length, -'.json'.length);
      await dispatchChat(routes, { req, res, method, url, ctx, store: need(store) }, resource, record);
      return true;
    },

    stop() {
      server?.stop();
    },
  };
}

/**
 * The lists are copied, so a caller can't change the stored conversation through them.
 * Participants are the occupants plus those merely named in the custom data, without repeats:
 * occupants 501 and 502 with entries for 502 and 503 give 501, 502, 503. Custom data comes from
 * clients, so user3id and matchstatus are passed on only when they have the expected type.
 */
function directoryDialog(d: StoredDialog) {
  const user3id = d.custom.user3id;
  const matchstatus = d.custom.matchstatus;
  return {
    id: String(d._id),
    type: d.type,
    name: d.name,
    occupants: [...d.occupants_ids],
    participants: [...new Set([...d.occupants_ids, ...d.custom.users.map((u) => Number(u.userid))])],
    user3id: typeof user3id === 'number' ? user3id : null,
    matchstatus: typeof matchstatus === 'string' ? matchstatus : null,
  };
}
