/**
 * An upload's bytes go from the socket straight into a temporary file beside the stored objects,
 * counted and hashed on the way, so the process holds a few chunks of it however large it is. The
 * caller moves the file into place once the object's row is accepted, or removes it.
 */
import busboy from 'busboy';
import { createHash, randomUUID } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, readdir, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { pipeline as pipelineCb, Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';
import { freeBytes } from '../disk';
import { insufficientStorage, notServed, StorageError, tooLarge } from './storage-error';

/** Room for a multipart body's boundaries, part headers and small fields beside the file. */
const MULTIPART_OVERHEAD = 64 * 1024;

export interface ReceivedUpload {
  /** The temporary file holding the bytes. */
  file: string;
  size: number;
  md5: string;
  mimetype: string;
  /** The cache lifetime as sent (a header, or the multipart field), not yet checked. */
  cacheControl: string;
}

export interface UploadRules {
  /** Largest object in bytes. */
  limit: number;
  /** Folder for temporary files, on the same disk as the stored objects. */
  incomingDir: string;
  /**
   * Room to leave free on the disk: an upload that would leave less is refused before it is read,
   * so that stored files never take the last of the space the database needs to write (and delete).
   */
  keepFreeBytes: number;
  /** Checks a content type; answers the one to store, or throws. */
  mimetype: (value: string) => string;
  /**
   * How long an upload may send nothing before it is ended (its partial file removed, its slot
   * freed): a client that stalls must not hold its user's uploads for Node's five-minute timeout.
   */
  stallMs?: number;
}

export const DEFAULT_UPLOAD_STALL_MS = 30_000;

/** The client stopped sending the body part-way. */
const stalled = (ms: number) =>
  new StorageError(408, '408', 'RequestTimeout', `The upload sent nothing for ${Math.round(ms / 1000)} s`);

const noop = (): void => undefined;

const malformed = () => new StorageError(400, '400', 'InvalidRequest', 'Malformed multipart body');

// Objects keep no metadata of their uploader's (nothing here could give it back): an upload that
// brings some is refused rather than stored without it.
const customMetadata = () => notServed('Custom object metadata');

/** Copies `source` into a new file, failing as soon as more than `limit` bytes came. */
async function copyCapped(
  source: Readable,
  file: string,
  limit: number,
): Promise<{ size: number; md5: string }> {
  const hash = createHash('md5');
  let size = 0;
  const meter = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      size += chunk.length;
      if (size > limit) return done(tooLarge());
      hash.update(chunk);
      done(null, chunk);
    },
  });
  await pipeline(source, meter, createWriteStream(file, { flags: 'wx', mode: 0o600 }));
  return { size, md5: hash.digest('hex') };
}

/** The request's body, failing with `stalled` once no byte came for `stallMs`. */
function bodyStream(req: Request, stallMs: number): Readable {
  if (!req.body) return Readable.from([]);
  const source = Readable.fromWeb(req.body as WebReadableStream<Uint8Array>);
  let timer: NodeJS.Timeout | undefined;
  const watched = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      arm();
      done(null, chunk);
    },
  });
  const arm = (): void => {
    clearTimeout(timer);
    timer = setTimeout(() => watched.destroy(stalled(stallMs)), stallMs);
  };
  arm();
  // Ending either side ends the other: a stalled body stops reading the socket.
  pipelineCb(source, watched, () => clearTimeout(timer));
  return watched;
}

/** The first file part of a multipart body into `file`, with the `cacheControl` field. */
function receiveMultipart(req: Request, type: string, rules: UploadRules, file: string) {
  return new Promise<Omit<ReceivedUpload, 'file'>>((resolve, reject) => {
    let parser: busboy.Busboy;
    try {
      parser = busboy({
        headers: { 'content-type': type },
        // One byte past the limit reaches the meter, which refuses the upload.
        limits: { files: 1, fileSize: rules.limit + 1, fields: 16, fieldSize: 4096, parts: 32 },
      });
    } catch {
      reject(malformed());
      return;
    }
    const source = bodyStream(req, rules.stallMs ?? DEFAULT_UPLOAD_STALL_MS);
    let cache = '';
    let copied: Promise<Omit<ReceivedUpload, 'file' | 'cacheControl'>> | null = null;
    let failed = false;
    const fail = (err: unknown) => {
      if (failed) return;
      failed = true;
      source.destroy();
      // The file part's copy ends with the parser; the answer waits for it, so that the file is
      // closed before the caller removes it.
      parser.destroy();
      // Our own refusals and the file system's failures (a full disk) go on as they are; whatever
      // else the parser stumbled on is a malformed body.
      const known = err instanceof StorageError || (err instanceof Error && 'code' in err);
      const settled = copied ? copied.then(noop, noop) : Promise.resolve();
      void settled.then(() => reject(known ? err : malformed()));
    };
    let metadata = false;
    parser.on('field', (name, value) => {
      if (name === 'cacheControl') cache = value.trim();
      if (name === 'metadata') metadata = true;
    });
    parser.on('file', (_name, stream, info) => {
      if (copied) {
        stream.resume();
        return;
      }
      let mimetype: string;
      try {
        mimetype = rules.mimetype(info.mimeType || 'application/octet-stream');
      } catch (err) {
        stream.resume();
        fail(err);
        return;
      }
      copied = copyCapped(stream, file, rules.limit).then((r) => ({ ...r, mimetype }));
      copied.catch(fail);
    });
    parser.on('error', fail);
    parser.on('close', () => {
      if (metadata) return fail(customMetadata());
      if (!copied)
        return fail(new StorageError(400, '400', 'InvalidRequest', 'No file in the multipart body'));
      copied.then((r) => {
        // A number alone is a lifetime in seconds, as the hosted server reads the field.
        resolve({ ...r, cacheControl: /^\d+$/.test(cache) ? `max-age=${cache}` : cache });
      }, fail);
    });
    source.on('error', fail);
    source.pipe(parser);
  });
}

/** Receives the upload of `req` (raw bytes or multipart) into a new temporary file. */
export async function receiveUpload(req: Request, rules: UploadRules): Promise<ReceivedUpload> {
  const type = req.headers.get('content-type') ?? '';
  const multipart = /^multipart\/form-data/i.test(type);
  if (!multipart && req.headers.has('x-metadata')) throw customMetadata();
  const declared = Number(req.headers.get('content-length') ?? NaN);
  if (Number.isFinite(declared) && declared > rules.limit + (multipart ? MULTIPART_OVERHEAD : 0)) {
    throw tooLarge();
  }
  await mkdir(rules.incomingDir, { recursive: true, mode: 0o700 });
  const free = await freeBytes(rules.incomingDir);
  if (free !== null && free < rules.keepFreeBytes + (Number.isFinite(declared) ? declared : 0)) {
    throw insufficientStorage();
  }
  const file = join(rules.incomingDir, randomUUID());
  try {
    if (multipart) return { file, ...(await receiveMultipart(req, type, rules, file)) };
    const mimetype = rules.mimetype(type || 'application/octet-stream');
    const copied = await copyCapped(
      bodyStream(req, rules.stallMs ?? DEFAULT_UPLOAD_STALL_MS),
      file,
      rules.limit,
    );
    return { file, ...copied, mimetype, cacheControl: req.headers.get('cache-control') ?? '' };
  } catch (err) {
    await rm(file, { force: true }).catch(() => undefined);
    throw err;
  }
}

/**
 * Temporary files left by a process that stopped mid-upload. Several processes may share the data
 * folder, so only files older than any upload could take are removed.
 */
export async function removeStaleIncoming(
  incomingDir: string,
  olderThanMs = 24 * 3600 * 1000,
): Promise<void> {
  const names = await readdir(incomingDir).catch(() => [] as string[]);
  const now = Date.now();
  for (const name of names) {
    const file = join(incomingDir, name);
    const st = await stat(file).catch(() => null);
    if (st && now - st.mtimeMs > olderThanMs) await rm(file, { force: true }).catch(() => undefined);
  }
}

/**
 * The uploads each user runs at once. Further uploads wait their turn without reading their bodies
 * (the bytes wait in the connection); past a queue of `maxWaiting` the upload is refused.
 */
export class UploadSlots {
  private readonly running = new Map<string, number>();
  private readonly waiting = new Map<string, Array<() => void>>();

  constructor(
    private readonly perUser: number,
    private readonly maxWaiting: number,
  ) {}

  /** Waits for a slot of `user`; answers its release, to be called once. */
  async take(user: string): Promise<() => void> {
    if ((this.running.get(user) ?? 0) >= this.perUser) {
      const queue = this.waiting.get(user) ?? [];
      if (queue.length >= this.maxWaiting) {
        throw new StorageError(429, '429', 'too_many_requests', 'Too many uploads at once; try again later');
      }
      this.waiting.set(user, queue);
      // The slot is handed over by the release of a running upload.
      await new Promise<void>((resolve) => queue.push(resolve));
    } else {
      this.running.set(user, (this.running.get(user) ?? 0) + 1);
    }
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const next = this.waiting.get(user)?.shift();
      if (next) return next();
      this.waiting.delete(user);
      const left = (this.running.get(user) ?? 1) - 1;
      if (left > 0) this.running.set(user, left);
      else this.running.delete(user);
    };
  }
}
