// A jQuery transport on Node's own HTTP client. jsdom's XMLHttpRequest emulates in JavaScript, on
// the same thread as the stand-in and the receiving client, what a web view does natively; a run
// through this transport shows the page's own cost (jQuery, the chat layer) without that emulation.
import { request } from 'node:http';
import $ from 'jquery';

/** Installs the transport for every request until the returned function takes it out again. */
export function useNodeTransport(): () => void {
  let active = true;
  $.ajaxTransport('+*', (options) => {
    if (!active || !options.url) return undefined;
    let abort = () => {};
    return {
      send(headers, complete) {
        const url = new URL(options.url ?? '', window.location.href);
        const body = typeof options.data === 'string' ? options.data : undefined;
        const outgoing: Record<string, string> = { ...headers };
        if (options.contentType && body !== undefined) outgoing['Content-Type'] = String(options.contentType);
        const req = request(url, { method: options.type ?? 'GET', headers: outgoing }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () => {
            const head = Object.entries(res.headers)
              .map(([name, value]) => `${name}: ${Array.isArray(value) ? value.join(', ') : (value ?? '')}`)
              .join('\r\n');
            const status = res.statusCode ?? 0;
            const text = status >= 200 && status < 300 ? 'success' : 'error';
            complete(status, text, { text: Buffer.concat(chunks).toString('utf8') }, head);
          });
        });
        req.on('error', () => complete(0, 'error', {}, ''));
        abort = () => req.destroy();
        req.end(body);
      },
      abort() {
        abort();
      },
    };
  });
  return () => {
    active = false;
  };
}
