// The parts of the XMPP packages that this project uses (the packages ship no types).

declare module '@xmpp/xml' {
  import type { EventEmitter } from 'node:events';

  export type XmlAttrs = Record<string, string | number | undefined>;
  // The null, undefined and false members let a caller write an optional child inline, such as a
  // condition followed by && and an element.
  export type XmlChild = Element | string | number | null | undefined | false;

  export class Element {
    constructor(name: string, attrs?: XmlAttrs | null);
    name: string;
    attrs: Record<string, string | undefined>;
    /**
     * Text and elements sit side by side here, so a walker must test each entry's type before
     * descending, as nestsDeeperThan does.
     */
    children: (Element | string)[];
    parent: Element | null;
    is(name: string, xmlns?: string): boolean;
    getName(): string;
    getNS(): string | undefined;
    getAttr(name: string): string | undefined;
    getChild(name: string, xmlns?: string): Element | undefined;
    getChildren(name: string, xmlns?: string): Element[];
    getChildElements(): Element[];
    /**
     * A missing child gives null here but undefined from getChild; a child that is present but
     * empty gives the empty text.
     */
    getChildText(name: string, xmlns?: string): string | null;
    getText(): string;
    text(): string;
    append(...children: XmlChild[]): Element;
    c(name: string, attrs?: XmlAttrs): Element;
    t(text: string): Element;
    toString(): string;
  }

  export class Parser extends EventEmitter {
    write(data: string): void;
    end(data?: string): void;
  }

  export function xml(name: string, attrs?: XmlAttrs | null, ...children: (XmlChild | XmlChild[])[]): Element;
  export default xml;
}

declare module '@xmpp/client' {
  import type { EventEmitter } from 'node:events';
  import type { Element } from '@xmpp/xml';

  export { type Element, xml } from '@xmpp/xml';

  export interface Jid {
    local: string;
    domain: string;
    resource: string;
    bare(): Jid;
    toString(): string;
  }

  export type SaslAuthenticate = (
    credentials: { username: string; password: string },
    mechanism: string,
  ) => Promise<void>;

  export interface ClientOptions {
    service: string;
    domain: string;
    resource?: string;
    /**
     * The handler picks one of the offered mechanisms and hands it back as the second argument of
     * authenticate.
     */
    credentials?: (authenticate: SaslAuthenticate, mechanisms: string[]) => Promise<void>;
    timeout?: number;
  }

  /** The underlying WebSocket wrapper of the connection. */
  export interface XmppSocket {
    /**
     * Null is possible at two levels, the wrapper on the client and this inner socket, so check
     * both before reading readyState (0 connecting, 1 open, 2 closing, 3 closed).
     */
    socket: { readyState: number; close(): void } | null;
  }

  export interface XmppClient extends EventEmitter {
    status: string;
    jid: Jid | null;
    socket: XmppSocket | null;
    options: ClientOptions & { lang?: string };
    /**
     * Reconnecting starts by itself after a lost connection, so it has to be stopped when the
     * connection is meant to stay down.
     */
    reconnect: { stop(): void };
    /**
     * Pairs the reply with the request by stanza id; an error reply or a timeout, in milliseconds,
     * rejects the promise.
     */
    iqCaller: { request(stanza: Element, timeout?: number): Promise<Element> };
    start(): Promise<Jid>;
    stop(): Promise<unknown>;
    disconnect(): Promise<unknown>;
    /**
     * start runs connect and then open: the socket must exist before the stream header can be sent
     * over it.
     */
    connect(service: string): Promise<void>;
    open(options: { domain: string; lang?: string }): Promise<unknown>;
    send(element: Element): Promise<void>;
    /** Feeds a frame from the socket to the stream's reader. */
    _onData(data: unknown): void;
  }

  export function client(options: ClientOptions): XmppClient;
  export function jid(address: string): Jid;
}
