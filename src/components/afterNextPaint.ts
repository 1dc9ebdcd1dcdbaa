// Runs `callback` once the frame that follows has been painted, or after `fallbackMs` where no
// frame comes (a hidden page). Returns a function that cancels it.
export function afterNextPaint(callback: () => void, fallbackMs = 250): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const fallback = setTimeout(run, fallbackMs);
  const frame = requestAnimationFrame(() => {
    clearTimeout(fallback);
    // Set inside the animation frame, a timer fires after that frame is on screen.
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
