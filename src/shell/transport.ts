// How a shell's own operator requests travel. The page's shell sends both operator headers and
// enciphers fields; another shell edition may speak a plain dialect at another base address.
import type { OperatorCall } from '../chat/operator-request.ts';
import { operatorRequest } from '../chat/operator-request.ts';
import { dataEn, dataParse } from '../chat/request-rules.ts';
import { config } from '../config/config.ts';

/** A call of a shell's own operator requests: the base address is the transport's. */
export type TransportCall = Omit<OperatorCall, 'base'>;

export interface RequestTransport {
  /** Base address of the shell's requests (read at each call: tests re-point the configuration). */
  apiurl(): string;
  request(call: TransportCall): JQuery.jqXHR;
  /** A field value as the API takes it (enciphered, or as it is). */
  seal(value: unknown, uri?: boolean): unknown;
  /** An answer as the shell reads it (deciphered, or as it came). */
  open(answer: unknown): unknown;
}

/** The page's own transport: the operator headers, enciphered fields. */
export const mainTransport: RequestTransport = {
  apiurl: () => config.Apiurl,
  request: (call) => operatorRequest(call),
  seal: (value, uri) => dataEn(value, uri),
  open: (answer) => dataParse(answer),
};
