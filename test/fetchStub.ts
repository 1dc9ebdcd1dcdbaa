// A stand-in for the network: answers fetch by path, and can hold an answer
// back so a test decides the order in which answers arrive.
type Answer =
  { body: unknown; status?: number } | { text: string; status?: number } | { fail: string };

type Pending = { url: string; release: () => void };

export type FetchStub = {
  requests: string[];
  pending: Pending[];
  // Answers every request whose path and query equal `path` (or that start
  // with `path` when it ends in "*").
  answer(path: string, answer: Answer): void;
  // From now on, requests wait until released by the test.
  hold(): void;
  releaseWhere(match: (url: string) => boolean): Promise<void>;
  restore(): void;
};

function responseOf(answer: Answer): Response {
  if ('fail' in answer) throw new TypeError(answer.fail);
  const status = answer.status ?? 200;
  const text = 'text' in answer ? answer.text : JSON.stringify(answer.body);
  return {
    ok: status >= 200 && status < 300,
    status,
    json: async () => JSON.parse(text),
    text: async () => text,
  } as Response;
}

export function stubFetch(): FetchStub {
  const original = global.fetch;
  const answers = new Map<string, Answer>();
  let holding = false;

  const find = (url: string): Answer => {
    const parsed = new URL(url);
    const pathAndQuery = parsed.pathname + parsed.search;
    for (const [path, answer] of answers) {
      if (path.endsWith('*') ? pathAndQuery.startsWith(path.slice(0, -1)) : pathAndQuery === path)
        return answer;
    }
    return { body: { error: 'no answer for this path' }, status: 404 };
  };

  const stub: FetchStub = {
    requests: [],
    pending: [],
    answer(path, answer) {
      answers.set(path, answer);
    },
    hold() {
      holding = true;
    },
    async releaseWhere(match) {
      const chosen = stub.pending.filter((p) => match(p.url));
      stub.pending = stub.pending.filter((p) => !match(p.url));
      chosen.forEach((p) => p.release());
      // Let the awaiting code run its continuations.
      for (let i = 0; i < 5; i += 1) await Promise.resolve();
    },
    restore() {
      global.fetch = original;
    },
  };

  global.fetch = jest.fn((input: RequestInfo | URL) => {
    const url = String(input);
    stub.requests.push(url);
    const settle = () => responseOf(find(url));
    if (!holding) return Promise.resolve().then(settle);
    return new Promise<Response>((resolve, reject) => {
      stub.pending.push({
        url,
        release: () => {
          try {
            resolve(settle());
          } catch (error) {
            reject(error);
          }
        },
      });
    });
  }) as typeof fetch;
  return stub;
}
