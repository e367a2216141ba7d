/** Every reply of the app's API. */
export interface Envelope<T = unknown> {
  status: 'success' | 'error';
  message: string;
  data: T;
}

export function ok<T>(message: string, data: T): Envelope<T> {
  return { status: 'success', message, data };
}

export function fail(message: string): Envelope<null> {
  return { status: 'error', message, data: null };
}

/** Thrown by a handler to refuse a request: becomes an HTTP 200 "error" reply with the message. */
export class Refusal extends Error {
  /** @param delayMs the reply waits this long: a limited failure is answered slowly. */
  constructor(
    message: string,
    readonly delayMs = 0,
  ) {
    super(message);
    this.name = 'Refusal';
  }
}
