import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Encoding } from '../compression.js';
import { acceptedEncoding, addVary, compress } from '../compression.js';
import type { Envelope } from '../envelope.js';

interface Encoded {
  version: number;
  identity: Buffer;
  gzip: Buffer;
  br: Buffer;
}

/**
 * A reply that is the same for every caller, serialised and compressed once per version of
 * its data, so that a crowd opening the same list costs one build and a tenth of the bytes.
 */
export class CachedReply {
  private ready: Encoded | undefined;
  private building: { version: number; done: Promise<Encoded> } | undefined;

  constructor(
    /** Read on every call: a change of the data, by any process, gives a new version. */
    private readonly version: () => number,
    /** Read after the version, so the data is never older than the version it is kept under. */
    private readonly build: () => Envelope,
  ) {}

  private current(): Encoded | Promise<Encoded> {
    const version = this.version();
    if (this.ready?.version === version) return this.ready;
    if (this.building?.version === version) return this.building.done;
    const identity = Buffer.from(JSON.stringify(this.build()));
    const done: Promise<Encoded> = Promise.all([
      compress(identity, 'gzip', true),
      compress(identity, 'br', true),
    ]).then(
      ([gzip, br]) => {
        const encoded = { version, identity, gzip, br };
        if (this.building?.done === done) {
          this.ready = encoded;
          this.building = undefined;
        }
        return encoded;
      },
      (err: unknown) => {
        // The next call tries again instead of meeting the same failure.
        if (this.building?.done === done) this.building = undefined;
        throw err;
      },
    );
    this.building = { version, done };
    return done;
  }

  /** Sends the reply in the best encoding the client takes. */
  send(req: FastifyRequest, reply: FastifyReply): FastifyReply | Promise<FastifyReply> {
    const encoding: Encoding | undefined = acceptedEncoding(req.headers['accept-encoding']);
    const write = (encoded: Encoded) => {
      reply.type('application/json; charset=utf-8');
      addVary(reply, 'accept-encoding');
      if (encoding) reply.header('content-encoding', encoding);
      return reply.send(encoding ? encoded[encoding] : encoded.identity);
    };
    const current = this.current();
    return current instanceof Promise ? current.then(write) : write(current);
  }
}
