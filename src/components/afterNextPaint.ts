// Runs `callback` once the frame that follows has been painted: on the next
// animation frame a timer is set, and the timer fires after that frame is on
// screen. Where no frame comes (a hidden page), a timer runs it all the same.
// Returns a function that cancels it.
export function afterNextPaint(callback: () => void, fallbackMs = 250): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const fallback = setTimeout(run, fallbackMs);
  const frame = requestAnimationFrame(() => {
    clearTimeout(fallback);
    timer = setTimeout(callback, 0);
  });

  function run() {
    cancelAnimationFrame(frame);
    callback();
  }

  return () => {
    clearTimeout(fallback);
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
