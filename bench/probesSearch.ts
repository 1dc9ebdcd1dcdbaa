// Page-side, pasted into the page's probes: the search field, the results area over the Browse
// rows, the first letter's results and each keystroke's redraw. Uses the probes' helpers
// (whenFrame, shown, textElement) and their count of log lines.
export const searchProbes = String.raw`
  function searchField() {
    return [...document.querySelectorAll('input[aria-label="Search text"]')].find(shown);
  }

  // What covers the Browse rows while the field is in use: the sibling of the
  // rows' scroll view inside the area under the search bar.
  function resultsArea() {
    // The overlay hides the rows behind it from assistive technology.
    const title = textElement('Movies', true);
    if (!title) return undefined;
    for (let at = searchField(); at; at = at.parentElement) {
      const next = at.nextElementSibling;
      if (next && next.contains(title)) return [...next.children].find((c) => !c.contains(title));
    }
    return undefined;
  }

  function resultRows() {
    const area = resultsArea();
    return area ? area.querySelectorAll('button[aria-label]').length : 0;
  }

  function fieldFocused() {
    return whenFrame(() => document.activeElement === searchField(), 60000, 'search field focus');
  }

  // Sets the field's text as a keystroke would and sends the input event
  // React listens to.
  function type(next) {
    const field = searchField();
    if (!field) throw new Error('no search field');
    const previous = field.value;
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(field, next);
    const inputType = next.length < previous.length ? 'deleteContentBackward' : 'insertText';
    const data = inputType === 'insertText' ? next.slice(previous.length) : null;
    field.dispatchEvent(new InputEvent('input', { bubbles: true, inputType, data }));
  }

  // The first letter: the results come after the field's pause.
  async function firstLetter(letter) {
    const started = performance.now();
    type(letter);
    const drawn = await whenFrame(() => resultRows() > 0, 60000, 'first results');
    return { ms: drawn - started, rows: resultRows() };
  }

  // Resolves once the results area has not changed for quietMs.
  function settled(quietMs, limit) {
    return new Promise((resolve, reject) => {
      const area = resultsArea() || document.body;
      let timer;
      const finish = (error) => {
        observer.disconnect();
        clearTimeout(timer);
        clearTimeout(cap);
        if (error) reject(error);
        else resolve();
      };
      const observer = new MutationObserver(() => {
        clearTimeout(timer);
        timer = setTimeout(finish, quietMs);
      });
      const cap = setTimeout(
        () => finish(new Error('results did not settle within ' + limit + ' ms')), limit);
      observer.observe(area, { childList: true, subtree: true, characterData: true, attributes: true });
      timer = setTimeout(finish, quietMs);
    });
  }

  // One keystroke: from just before the input event to the animation frame
  // after the first change of the results' DOM.
  function keystroke(next) {
    return new Promise((resolve, reject) => {
      const area = resultsArea();
      if (!area) throw new Error('no results area');
      let started = 0;
      const logsBefore = logLines;
      const cap = setTimeout(() => {
        observer.disconnect();
        reject(new Error('no redraw within 60000 ms of typing ' + JSON.stringify(next)));
      }, 60000);
      const observer = new MutationObserver(() => {
        observer.disconnect();
        requestAnimationFrame(() => {
          clearTimeout(cap);
          resolve({ ms: performance.now() - started, rows: resultRows(), logs: logLines - logsBefore });
        });
      });
      observer.observe(area, { childList: true, subtree: true, characterData: true });
      started = performance.now();
      type(next);
    });
  }`;
