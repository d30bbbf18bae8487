import type { ContentfulStatusCode } from 'hono/utils/http-status';

/** An answer in the hosted storage server's error shape: mostly HTTP 400 with the real code in `statusCode`. */
export class StorageError extends Error {
  constructor(
    readonly status: ContentfulStatusCode,
    readonly statusCode: string,
    readonly error: string,
    message: string,
  ) {
    super(message);
  }
}

export const tooLarge = () =>
  new StorageError(400, '413', 'Payload too large', 'The object exceeded the maximum allowed size');

/** The bytes or the object's row found no room on the server's disk. */
export const insufficientStorage = () =>
  new StorageError(
    507,
    '507',
    'insufficient_storage',
    "The server's disk is full: delete files or ask the administrator to free space",
  );

/** A route or option the backend does not carry out: refused in the protocol's shape, never ignored. */
export const notServed = (what: string) =>
  new StorageError(501, '501', 'not_implemented', `${what} is not served by this backend`);
