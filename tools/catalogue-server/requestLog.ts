// The most recent data requests, kept for tests to read back. Bounded both in
// entries and in bytes, so a long run or a flood of huge queries cannot grow
// the process: the oldest entries make room for new ones.

export type RecordedRequest = {
  method: string;
  path: string;
  query: Record<string, string[]>;
  at: number;
};

export const REQUEST_LOG_ENTRIES = 1000;
export const REQUEST_LOG_BYTES = 1024 * 1024;

// What an entry adds to the log's JSON, near enough: its texts plus the fixed
// keys and punctuation.
function sizeOf(entry: RecordedRequest): number {
  let bytes = 64 + Buffer.byteLength(entry.method) + Buffer.byteLength(entry.path);
  for (const [key, values] of Object.entries(entry.query)) {
    bytes += Buffer.byteLength(key) + 6;
    for (const value of values) bytes += Buffer.byteLength(value) + 3;
  }
  return bytes;
}

export class RequestLog {
  private entries: { entry: RecordedRequest; bytes: number }[] = [];
  private start = 0;
  private total = 0;

  constructor(
    readonly maxEntries = REQUEST_LOG_ENTRIES,
    readonly maxBytes = REQUEST_LOG_BYTES,
  ) {}

  get length(): number {
    return this.entries.length - this.start;
  }

  get bytes(): number {
    return this.total;
  }

  add(entry: RecordedRequest): void {
    const bytes = sizeOf(entry);
    // One entry larger than the whole log is not kept at all.
    if (bytes > this.maxBytes) return;
    this.entries.push({ entry, bytes });
    this.total += bytes;
    while (this.length > this.maxEntries || this.total > this.maxBytes) {
      const oldest = this.entries[this.start];
      if (oldest === undefined) break;
      this.total -= oldest.bytes;
      this.start += 1;
    }
    // Drop the dead head now and then rather than shifting on every add.
    if (this.start > this.maxEntries) {
      this.entries = this.entries.slice(this.start);
      this.start = 0;
    }
  }

  // Oldest first.
  list(): RecordedRequest[] {
    return this.entries.slice(this.start).map(({ entry }) => entry);
  }

  clear(): number {
    const cleared = this.length;
    this.entries = [];
    this.start = 0;
    this.total = 0;
    return cleared;
  }
}
