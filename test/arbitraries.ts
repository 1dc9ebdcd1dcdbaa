import * as fc from 'fast-check';

import type { FetchStub } from './fetchStub';

// Every property runs at least this often, from a fixed seed so CI repeats
// the same cases; FC_SEED and FC_RUNS let a developer explore further.
export const runs: fc.Parameters<unknown> = {
  seed: Number(process.env.FC_SEED ?? 0x6b6f7672),
  numRuns: Math.max(200, Number(process.env.FC_RUNS ?? 200)),
};

// ---------------------------------------------------------------------------
// Texts: letters of any script, emoji, right-to-left text, half surrogates
// (JSON allows them as escapes), control characters, and now and then a very
// long text.

const loneSurrogate = fc.integer({ min: 0xd800, max: 0xdfff }).map((c) => String.fromCharCode(c));
const rightToLeft = fc.constantFrom('ש', 'ל', 'ו', 'م', 'ر', 'ح', 'ب', '\u200f', '\u202e');
const emoji = fc.constantFrom('😀', '🎬', '👩🏽‍🎤', '🇮🇳', '❤️', '\u200d');
const otherScripts = fc.constantFrom('த', 'ா', 'ப', 'प', '्', 'े', 'ß', 'İ', 'ǅ', 'Ω', '中', 'ｱ');
const tricky = fc.constantFrom(' ', '/', '?', '#', '%', '&', '=', '+', '"', '\\', '<', '\n', '\0');

const character = fc.oneof(
  { weight: 6, arbitrary: fc.string({ unit: 'grapheme-ascii', minLength: 1, maxLength: 1 }) },
  { weight: 2, arbitrary: fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }) },
  { weight: 1, arbitrary: loneSurrogate },
  { weight: 1, arbitrary: rightToLeft },
  { weight: 1, arbitrary: emoji },
  { weight: 1, arbitrary: otherScripts },
  { weight: 1, arbitrary: tricky },
);

const shortText = fc.string({ unit: character, maxLength: 12 });
const longText = fc
  .tuple(
    fc.string({ unit: character, minLength: 1, maxLength: 8 }),
    fc.integer({ min: 1000, max: 6000 }),
  )
  .map(([piece, length]) => piece.repeat(Math.ceil(length / piece.length)).slice(0, length));

export const anyText: fc.Arbitrary<string> = fc.oneof(
  { weight: 12, arbitrary: shortText },
  { weight: 1, arbitrary: longText },
);

// ---------------------------------------------------------------------------
// Numbers, including what only a raw JSON text can carry: -0 ("-0") and the
// infinities ("1e400" reads as Infinity).

export const anyNumber: fc.Arbitrary<number> = fc.oneof(
  fc.integer({ min: -2_000_000_000, max: 2_000_000_000 }),
  fc.double(),
  fc.constantFrom(
    0,
    -0,
    1,
    -1,
    0.5,
    999.5,
    1e308,
    -1e308,
    5e-324,
    Number.MAX_SAFE_INTEGER + 2,
    500_000_000,
    500_000_001,
    1e15,
    Infinity,
    -Infinity,
  ),
);

// ---------------------------------------------------------------------------
// JSON values. Objects may carry keys that shadow what every object inherits
// ("toString", "valueOf", ...): JSON.parse makes them own fields.

const inheritedNames = fc.constantFrom(
  'toString',
  'valueOf',
  'constructor',
  'hasOwnProperty',
  '__proto__',
  'length',
);
const anyKey = fc.oneof(
  { weight: 3, arbitrary: shortText },
  { weight: 1, arbitrary: inheritedNames },
);

function objectOf(
  value: fc.Arbitrary<unknown>,
  keys = anyKey,
): fc.Arbitrary<Record<string, unknown>> {
  return fc.array(fc.tuple(keys, value), { maxLength: 4 }).map((pairs) => {
    const object: Record<string, unknown> = {};
    // defineProperty, so that "__proto__" becomes a field as JSON.parse makes it.
    for (const [key, field] of pairs) {
      Object.defineProperty(object, key, {
        value: field,
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    return object;
  });
}

const scalar: fc.Arbitrary<unknown> = fc.oneof(fc.constant(null), fc.boolean(), anyNumber, anyText);

export const anyJson: fc.Arbitrary<unknown> = fc.letrec<{ value: unknown }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    { weight: 4, arbitrary: scalar },
    { weight: 1, arbitrary: fc.array(tie('value'), { maxLength: 4 }) },
    { weight: 1, arbitrary: objectOf(tie('value')) },
  ),
})).value;

function isPlainObject(value: object): boolean {
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

// A raw JSON text for any value fast-check can make: like JSON.stringify,
// but -0 and the infinities are written as numbers that read back as them,
// NaN as null, and fields holding undefined are left out.
export function jsonText(value: unknown): string {
  if (typeof value === 'number') {
    if (Object.is(value, -0)) return '-0';
    if (value === Infinity) return '1e400';
    if (value === -Infinity) return '-1e400';
    return Number.isNaN(value) ? 'null' : JSON.stringify(value);
  }
  if (Array.isArray(value)) {
    return `[${value.map((item) => (item === undefined ? 'null' : jsonText(item))).join(',')}]`;
  }
  // Plain objects, with or without a prototype; anything else as JSON.stringify
  // writes it.
  if (typeof value === 'object' && value !== null && isPlainObject(value)) {
    const fields = Object.entries(value)
      .filter(([, field]) => field !== undefined)
      .map(([key, field]) => `${JSON.stringify(key)}:${jsonText(field)}`);
    return `{${fields.join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

// Whatever fast-check can come up with, as it would travel: JSON.
const anythingAsJson = fc
  .anything({ maxDepth: 2, maxKeys: 4, withNullPrototype: true })
  .map((value) => JSON.parse(jsonText(value)) as unknown);

// ---------------------------------------------------------------------------
// Records: the fields the app reads, each missing, of the wrong type, or of
// the right type with any content.

const wrongValue: fc.Arbitrary<unknown> = fc.oneof(
  fc.constant(undefined),
  scalar,
  fc.array(anyJson, { maxLength: 3 }),
  objectOf(anyJson),
);

function field(right: fc.Arbitrary<unknown>): fc.Arbitrary<unknown> {
  return fc.oneof({ weight: 2, arbitrary: right }, { weight: 1, arbitrary: wrongValue });
}

// A plain id (as the player takes) or any text.
export const anyVideoId: fc.Arbitrary<string> = fc.oneof(
  fc.stringMatching(/^[A-Za-z0-9_-]{1,11}$/),
  anyText,
);

const videoUrl = fc.oneof(
  anyVideoId.map((id) => `https://video.example/watch/${id}`),
  anyText,
);
const released = fc.oneof(
  fc
    .tuple(
      fc.integer({ min: 1, max: 31 }),
      fc.constantFrom('March', 'Jan'),
      fc.integer({ min: 1990, max: 2025 }),
    )
    .map(([day, month, year]) => `${day} ${month} ${year}`),
  fc.constantFrom('1 May 2020', '2 June 2020', '3 July 2019', ' 2020', 'a  b', '1 2 3 4'),
  anyText,
);
const colors = fc.oneof(
  fc.constantFrom('#ff0000,#00ff00,#0000ff', 'red,green,blue,white', 'undefined', ',,', 'red'),
  anyText,
);

const recordFields = {
  name: field(anyText),
  poster: field(fc.oneof(anyText, fc.constant(null), fc.constant(''))),
  colors: field(fc.oneof(colors, fc.constant(null))),
  songCount: field(anyNumber),
  url: field(videoUrl),
  song: field(anyText),
  movie: field(anyText),
  views: field(anyNumber),
  released: field(released),
  type: field(fc.oneof(fc.constantFrom('movie', 'actresses', 'actor', 'movies'), anyText)),
};

export type AnyRecord = Record<string, unknown>;

// A record with any mix of the app's fields and a few others.
export const anyRecord: fc.Arbitrary<AnyRecord> = fc
  .tuple(
    fc.record(recordFields, { requiredKeys: [] }),
    fc.option(objectOf(anyJson, inheritedNames), { nil: undefined }),
  )
  .map(([known, extra]) => {
    const record: AnyRecord = {};
    for (const [key, value] of Object.entries({ ...extra, ...known })) {
      if (value !== undefined)
        Object.defineProperty(record, key, {
          value,
          enumerable: true,
          writable: true,
          configurable: true,
        });
    }
    return record;
  });

// What a list may hold: mostly records, also null, numbers, texts, arrays.
export const anyListItem: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 6, arbitrary: anyRecord },
  { weight: 1, arbitrary: scalar },
  { weight: 1, arbitrary: fc.array(anyJson, { maxLength: 3 }) },
);

// ---------------------------------------------------------------------------
// Answers of the network edge.

export type RawAnswer =
  { kind: 'body'; status: number; text: string } | { kind: 'fail'; message: string };

const okStatus = fc.constantFrom(200, 200, 200, 201, 204, 299);
const anyStatus = fc.oneof(
  okStatus,
  fc.constantFrom(0, 199, 300, 304, 404, 500, 503),
  fc.integer({ min: 0, max: 999 }),
);

// A list answer: mostly a list of items, otherwise any JSON, a body that is
// not JSON at all, an error status or no connection.
export const anyListAnswer: fc.Arbitrary<RawAnswer> = fc.oneof(
  {
    weight: 8,
    arbitrary: fc
      .tuple(okStatus, fc.array(anyListItem, { maxLength: 14 }))
      .map(([status, items]): RawAnswer => ({ kind: 'body', status, text: jsonText(items) })),
  },
  {
    weight: 1,
    arbitrary: fc
      .tuple(anyStatus, fc.oneof(anyJson, fc.jsonValue(), anythingAsJson))
      .map(([status, value]): RawAnswer => ({ kind: 'body', status, text: jsonText(value) })),
  },
  {
    weight: 1,
    arbitrary: fc
      .tuple(
        anyStatus,
        fc.oneof(anyText, fc.constantFrom('', '[', '[1,]', '<html>oops</html>', 'NaN')),
      )
      .map(([status, text]): RawAnswer => ({ kind: 'body', status, text })),
  },
  {
    weight: 1,
    arbitrary: fc
      .tuple(anyStatus, fc.array(anyListItem, { maxLength: 4 }))
      .map(([status, items]): RawAnswer => ({ kind: 'body', status, text: jsonText(items) })),
  },
  {
    weight: 1,
    arbitrary: fc.constant<RawAnswer>({ kind: 'fail', message: 'Network request failed' }),
  },
);

// Answers `path` (a path, or a prefix ending in "*") with the raw answer.
export function answerRaw(network: FetchStub, path: string, answer: RawAnswer) {
  if (answer.kind === 'fail') network.answer(path, { fail: answer.message });
  else network.answer(path, { text: answer.text, status: answer.status });
}

// ---------------------------------------------------------------------------
// What the app should make of an answer, worked out independently of it.

export function isRecord(value: unknown): value is AnyRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// The records of a list answer, or undefined when the answer is a failure.
export function recordsOf(answer: RawAnswer): AnyRecord[] | undefined {
  if (answer.kind === 'fail' || answer.status < 200 || answer.status > 299) return undefined;
  let body: unknown;
  try {
    body = JSON.parse(answer.text);
  } catch {
    return undefined;
  }
  return Array.isArray(body) ? body.filter(isRecord) : undefined;
}

// A field as the app may show it: texts only.
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

// The caption of a video's card, less its view count.
export function titleOf(video: AnyRecord): string {
  return `${textOf(video.movie)} - ${textOf(video.song)}`;
}
