import { afterNextPaint } from './afterNextPaint';

// Writes console log lines once the frame that follows has been painted, in
// the order they were given. A long run of lines (the search logs every entry
// it looks at) then does not hold up the redraw that caused it.
const pending: unknown[] = [];
let scheduled = false;

function flush() {
  scheduled = false;
  for (const line of pending.splice(0)) console.log(line);
}

export function logAfterPaint(line: unknown): void {
  pending.push(line);
  if (scheduled) return;
  scheduled = true;
  afterNextPaint(flush);
}
