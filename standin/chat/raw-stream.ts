// A bare XMPP stream for the chat stand-in's tests.
import { xml } from '@xmpp/xml';
import { WebSocket } from 'ws';
import { waitFor } from '../../src/chatservice/testing.ts';
import { extensionElement, NS, userJid } from '../../src/chatservice/wire.ts';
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

  /** A private chat message in a conversation; the body goes as XML text (markup arrives as text). */
  sendChat(to: number | string, dialogId: number | string, body: string, id: string): void {
    const message = xml(
      'message',
      { xmlns: 'jabber:client', to: userJid(to, 'localhost'), type: 'chat', id },
      xml('body', {}, body),
      extensionElement({ save_to_history: 1, dialog_id: dialogId }),
    );
    this.send(message.toString());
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
