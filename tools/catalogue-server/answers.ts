// The data server's answers as they go out: the JSON of a list, a tag of its bytes for
// revalidation, and its brotli and gzip copies, each made once and kept with the answer;
// and a cache of answers bounded in bytes.
import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { ENCODINGS, type Encoding } from '../http/negotiation.ts';

// On the 18.9 MB video list of 100,000 videos, brotli at quality 6 takes
// about 2.4 s for 4.2 MB (quality 11: 87 s for 3.6 MB), gzip at level 6
// 0.6 s for 5.7 MB.
const BROTLI_QUALITY = 6;
const GZIP_LEVEL = 6;

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

// zlib hands back a small result as a view of its whole output chunk (16 KB
// or more); kept as it is, a copy of a few hundred bytes would hold the
// chunk. A result is kept in memory of its own size.
function ownBytes(bytes: Buffer): Buffer {
  return bytes.byteLength < bytes.buffer.byteLength / 2 ? Buffer.from(bytes) : bytes;
}

// Async, in Node's thread pool, so that the server goes on answering meanwhile.
export async function compress(body: Buffer, encoding: Encoding): Promise<Buffer> {
  const bytes =
    encoding === 'br'
      ? await brotliAsync(body, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
          },
        })
      : await gzipAsync(body, { level: GZIP_LEVEL });
  return ownBytes(bytes);
}

// One answer's bytes. Its tag is a hash of the JSON, so the same bytes keep
// their tag across a reload and changed bytes get a new one; each encoded
// copy has a tag of its own.
export class Answer {
  private readonly hash: string;
  private readonly copies = new Map<Encoding, Promise<Buffer>>();
  private copyBytes = 0;
  private made = 0;

  constructor(readonly body: Buffer) {
    this.hash = createHash('sha256').update(body).digest('base64url').slice(0, 27);
  }

  static json(text: string): Answer {
    return new Answer(Buffer.from(text));
  }

  etag(encoding: Encoding | undefined): string {
    return `"${this.hash}${encoding === undefined ? '' : `-${encoding}`}"`;
  }

  // The copy in `encoding`, made on first use.
  copy(encoding: Encoding): Promise<Buffer> {
    let made = this.copies.get(encoding);
    if (made === undefined) {
      made = compress(this.body, encoding).then((bytes) => {
        this.copyBytes += bytes.length;
        this.made += 1;
        return bytes;
      });
      this.copies.set(encoding, made);
    }
    return made;
  }

  // Starts every copy; resolves with the bytes the answer then holds.
  async warm(): Promise<number> {
    await Promise.all(ENCODINGS.map((encoding) => this.copy(encoding)));
    return this.bytes;
  }

  // The JSON and the copies made so far.
  get bytes(): number {
    return this.body.length + this.copyBytes;
  }

  // Whether every copy is made, so that `bytes` is all the answer will hold.
  get warmed(): boolean {
    return this.made === ENCODINGS.length;
  }
}

// At most this many bytes an answer and its copies can take: a copy is never
// much larger than what it compresses.
export function boundOf(body: Buffer): number {
  return body.length * 3 + 1024;
}

// Keeps the most recently used answers within `capacity` bytes, counting each
// with both of its copies; an answer larger than that is not kept at all.
export class AnswerCache {
  private readonly entries = new Map<string, { answer: Answer; bytes: number }>();
  private total = 0;

  constructor(readonly capacity: number) {
    if (!Number.isInteger(capacity) || capacity < 0) {
      throw new RangeError(`the answer cache needs a whole number of bytes, got ${capacity}`);
    }
  }

  get bytes(): number {
    return this.total;
  }

  get size(): number {
    return this.entries.size;
  }

  get(key: string): Answer | undefined {
    const found = this.entries.get(key);
    if (found === undefined) return undefined;
    this.entries.delete(key);
    this.entries.set(key, found);
    return found.answer;
  }

  // Keeps an answer that is sent as it is: counted at its own bytes, with no
  // copies made.
  keepPlain(key: string, answer: Answer): void {
    this.delete(key);
    if (answer.body.length > this.capacity) return;
    this.entries.set(key, { answer, bytes: answer.body.length });
    this.total += answer.body.length;
    this.trim();
  }

  // Keeps the answer, counted at its bound until both copies are made; with
  // `warm` false, each copy is made only when a client asks for it.
  set(key: string, answer: Answer, warm = true): void {
    this.delete(key);
    const bound = answer.warmed ? answer.bytes : boundOf(answer.body);
    if (bound > this.capacity) return;
    this.entries.set(key, { answer, bytes: bound });
    this.total += bound;
    this.trim();
    if (answer.warmed || !warm) return;
    answer.warm().then(
      (bytes) => {
        const entry = this.entries.get(key);
        if (entry?.answer !== answer) return;
        this.total += bytes - entry.bytes;
        entry.bytes = bytes;
      },
      // The request that asked for the copy hears of the failure.
      () => {
        if (this.entries.get(key)?.answer === answer) this.delete(key);
      },
    );
  }

  clear(): void {
    this.entries.clear();
    this.total = 0;
  }

  private delete(key: string): void {
    const found = this.entries.get(key);
    if (found === undefined) return;
    this.entries.delete(key);
    this.total -= found.bytes;
  }

  private trim(): void {
    for (const [key] of this.entries) {
      if (this.total <= this.capacity) return;
      this.delete(key);
    }
  }
}
