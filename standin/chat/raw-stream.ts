// A bare XMPP stream for the chat stand-in's tests.
import { WebSocket } from 'ws';
import { waitFor } from '../../src/chatservice/testing.ts';
import { NS } from '../../src/chatservice/wire.ts';
import type { Standin } from '../server.ts';

/** A bare XMPP stream driven by hand: frames go out as written; every frame that comes back is kept. */
export class RawStream {
  readonly frames: string[] = [];
  closed = false;
  private constructor(
    readonly ws: WebSocket,
    private readonly standin: Standin,
  ) {
    ws.on('message', (data) => this.frames.push(data.toString()));
    ws.on('close', () => {
      this.closed = true;
    });
  }

  static async open(standin: Standin, path = `ws://127.0.0.1:${standin.chatPort}/ws/`): Promise<RawStream> {
    const ws = new WebSocket(path, 'xmpp');
    await new Promise((done, fail) => {
      ws.once('open', done);
      ws.once('error', fail);
    });
    return new RawStream(ws, standin);
  }

  send(frame: string): void {
    this.ws.send(frame);
  }

  /** A private chat message in a conversation, its body escaped as XML text (markup arrives as text). */
  sendChat(to: number | string, dialogId: number | string, body: string, id: string): void {
    const escaped = body.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
    this.send(
      `<message xmlns="jabber:client" to="${to}@localhost" type="chat" id="${id}">` +
        `<body>${escaped}</body><extension xmlns="${NS.extension}"><save_to_history>1</save_to_history>` +
        `<dialog_id>${dialogId}</dialog_id></extension></message>`,
    );
  }

  async until(pattern: RegExp): Promise<string> {
    await waitFor(() => this.frames.some((f) => pattern.test(f)));
    return this.frames.find((f) => pattern.test(f)) ?? '';
  }

  /** Opens the stream, signs in with PLAIN and binds. */
  async signIn(userId: number, password = this.standin.ctx.settings.defaultChatPassword): Promise<void> {
    this.send(`<open xmlns="${NS.framing}" to="localhost" version="1.0"/>`);
    await this.until(/<mechanism>PLAIN/);
    const plain = Buffer.from(`\0${userId}\0${password}`).toString('base64');
    this.send(`<auth xmlns="${NS.sasl}" mechanism="PLAIN">${plain}</auth>`);
    await this.until(/<success|<failure/);
    this.send(`<open xmlns="${NS.framing}" to="localhost" version="1.0"/>`);
    await this.until(/<bind/);
    this.send(`<iq xmlns="jabber:client" type="set" id="b1"><bind xmlns="${NS.bind}"/></iq>`);
    await this.until(/<jid>/);
  }
}
