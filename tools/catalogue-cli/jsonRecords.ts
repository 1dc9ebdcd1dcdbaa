// A JSON list read one record at a time from its bytes, so that a check of a
// long answer holds the bytes and one record, not every record as an object.

// Where each element of the list `bytes` holds starts and ends; throws a
// SyntaxError where the list's framing breaks (an element's own faults are
// found when it is parsed).
function* spans(bytes: Buffer): Generator<[number, number]> {
  const space = (at: number) => {
    while (
      at < bytes.length &&
      (bytes[at] === 0x20 || bytes[at] === 0x0a || bytes[at] === 0x0d || bytes[at] === 0x09)
    )
      at++;
    return at;
  };
  let at = space(0) + 1;
  if (bytes[space(at)] === 0x5d) {
    if (space(space(at) + 1) !== bytes.length) throw new SyntaxError('text after the list');
    return;
  }
  for (;;) {
    const start = at;
    let depth = 0;
    for (; at < bytes.length; at++) {
      const byte = bytes[at];
      if (byte === 0x22) {
        // A string: to its closing quote, past escapes.
        for (at++; at < bytes.length && bytes[at] !== 0x22; at++) if (bytes[at] === 0x5c) at++;
      } else if (byte === 0x5b || byte === 0x7b) depth++;
      else if (byte === 0x5d || byte === 0x7d) {
        if (depth === 0) break;
        depth--;
      } else if (byte === 0x2c && depth === 0) break;
    }
    if (at >= bytes.length) throw new SyntaxError('Unexpected end of JSON input');
    yield [start, at];
    if (bytes[at] === 0x2c) {
      at++;
      continue;
    }
    if (bytes[at] !== 0x5d || space(at + 1) !== bytes.length) {
      throw new SyntaxError(`Unexpected character at position ${at}`);
    }
    return;
  }
}

// The records of a JSON list, each parsed as it is reached; read through
// once on making, so that a list that is not JSON is known before any of
// its records is used.
export class JsonRecords implements Iterable<unknown> {
  readonly length: number;

  private constructor(private readonly bytes: Buffer) {
    let count = 0;
    const records = this[Symbol.iterator]();
    while (records.next().done !== true) count++;
    this.length = count;
  }

  // The list in `bytes` when they hold one (a SyntaxError when they are not
  // JSON), or undefined when they hold JSON of another kind.
  static of(bytes: Buffer): JsonRecords | undefined {
    let first = 0;
    while (first < bytes.length && /\s/.test(String.fromCharCode(bytes[first] ?? 0))) first++;
    if (bytes[first] !== 0x5b) {
      JSON.parse(bytes.toString('utf8'));
      return undefined;
    }
    return new JsonRecords(bytes);
  }

  *[Symbol.iterator](): Iterator<unknown> {
    for (const [start, end] of spans(this.bytes)) {
      yield JSON.parse(this.bytes.toString('utf8', start, end)) as unknown;
    }
  }
}
