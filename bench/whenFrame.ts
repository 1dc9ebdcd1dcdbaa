// Page-side: resolves with performance.now() at the start of the first
// animation frame in which `check` holds (the frame that paints it), or
// fails after `limit` ms. Pasted into the probe scripts.
export const whenFrameSource = String.raw`
  function whenFrame(check, limit, what) {
    return new Promise((resolve, reject) => {
      let over = false;
      const cap = setTimeout(() => {
        over = true;
        reject(new Error(what + ': not within ' + limit + ' ms'));
      }, limit);
      const step = () => {
        if (over) return;
        const now = performance.now();
        let ok = false;
        try { ok = check(); } catch { ok = false; }
        if (ok) { over = true; clearTimeout(cap); resolve(now); }
        else requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    });
  }`;
