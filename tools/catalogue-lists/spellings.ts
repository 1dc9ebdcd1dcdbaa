// The ways clients write a name as a query value, which an export's nginx
// finds the name by and check measures.
// The ways a client writes `name` as a query value: as the app does
// (encodeURIComponent), as an HTML form and URLSearchParams do, with every
// reserved character escaped (curl --data-urlencode, Python's quote), each
// with "%20" or "+" for a space and with upper- or lower-case escapes. Only
// those that read back as the name, as serve reads them.
export function spellings(name: string): string[] {
  let app: string;
  try {
    app = encodeURIComponent(name);
  } catch {
    return []; // half a surrogate pair: no client can send it
  }
  const strict = app.replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
  const form = new URLSearchParams([['', name]]).toString().slice(1);
  const all = new Set<string>();
  for (const written of [app, strict, form]) {
    for (const spaced of [written.replace(/%20/g, '+'), written.replace(/\+/g, '%20')]) {
      all.add(spaced);
      all.add(spaced.replace(/%[0-9A-F]{2}/g, (escape) => escape.toLowerCase()));
    }
  }
  return [...all].filter((spelling) => new URLSearchParams(`k=${spelling}`).get('k') === name);
}

// The longest spelling nginx is told of: its configuration holds no word
// longer than 4,096 bytes (a map's value is the spelling and a number).
export const LONGEST_SPELLING = 4000;
