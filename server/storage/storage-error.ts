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
