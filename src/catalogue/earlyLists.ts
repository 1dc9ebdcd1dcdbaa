// A phone has no page, so no list is asked for before the app runs.

/** A list the page asked for before the app ran: its answer and, once in, its body. */
export type EarlyList = { response: Promise<Response>; body: Promise<unknown> };

/** The page's early answer for `address`: none on a phone. */
export function takeEarlyList(_address: string): EarlyList | undefined {
  return undefined;
}
