import { whenFrameSource } from './whenFrame';

// Measuring code that runs inside the app's page. It is installed with
// addInitScript, so it starts before the app's bundle, and it is plain
// JavaScript in a string so that nothing the Node side compiles (helpers
// added by the TypeScript loader) ends up in the page. The page side is
// reached as `window.__bench`.
//
// Every wait resolves with performance.now() taken at the start of the first
// animation frame in which its condition holds (the frame that paints it),
// and rejects after a bounded time instead of hanging.
export const pageProbes = String.raw`(() => {
  if (window.__bench) return;
  // Room for every poster, still and list the app asks for.
  performance.setResourceTimingBufferSize(100000);

  // Counts the app's log lines. The original console.log still runs unless
  // the bench was asked to mute it (window.__benchMuteLogs, set before this).
  let logLines = 0;
  const originalLog = console.log;
  const muted = window.__benchMuteLogs === true;
  console.log = function (...args) {
    logLines += 1;
    return muted ? undefined : originalLog.apply(this, args);
  };

  // The time of the latest click, as the browser stamped the event.
  let lastClick;
  window.addEventListener('click', (event) => { lastClick = event.timeStamp; }, true);

  const shown = (el) => !el.closest('[aria-hidden="true"]');

${whenFrameSource}
  function bounded(promise, limit, what) {
    let cap;
    const late = new Promise((_, reject) => {
      cap = setTimeout(() => reject(new Error(what + ': not within ' + limit + ' ms')), limit);
    });
    return Promise.race([promise, late]).finally(() => clearTimeout(cap));
  }

  // A text the app draws, as a leaf text element of the shown screen.
  // With hiddenToo, also one hidden from assistive technology.
  function textElement(text, hiddenToo) {
    for (const el of document.querySelectorAll('div[dir="auto"]')) {
      if (el.textContent === text && (hiddenToo || shown(el))) return el;
    }
    return undefined;
  }

  // The poster row of a Browse section: what follows the header that holds
  // the section's title and its MORE button.
  function sectionRow(title) {
    for (let at = textElement(title); at; at = at.parentElement) {
      // The section's MORE button is named for its kind ("More movies").
      const more = [...at.querySelectorAll('button[aria-label]')].some((button) =>
        /^more\b/i.test(button.getAttribute('aria-label')));
      if (more) return at.nextElementSibling || undefined;
    }
    return undefined;
  }

  function onScreen(el) {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.right > 0 && r.bottom > 0 &&
      r.left < innerWidth && r.top < innerHeight;
  }

  // The posters of the Movies row are drawn once the row holds entries
  // (placeholders are bare boxes, entries are buttons) and every poster image
  // inside the viewport has finished loading, at least one with pixels.
  function moviesPostersDrawn() {
    const row = sectionRow('Movies');
    if (!row || !row.querySelector('button')) return false;
    const seen = [...row.querySelectorAll('img')].filter(onScreen);
    return seen.length > 0 && seen.every((img) => img.complete) &&
      seen.some((img) => img.naturalWidth > 0);
  }

  const firstPosters = whenFrame(moviesPostersDrawn, 60000, 'first posters');
  firstPosters.catch(() => {});
  // For the breakdown: the frame in which the Movies title first shows.
  const shellDrawn = whenFrame(() => textElement('Movies') !== undefined, 60000, 'Movies title');
  shellDrawn.catch(() => {});

  // What By Views does before drawing its first cards, bare: all videos
  // fetched and parsed, grouped into the same bands of views, and the first
  // page of the first band cut.
  function viewsBand(video) {
    const views = typeof video.views === 'number' ? video.views : 0;
    if (views > 500000000) return '500M+';
    if (views > 250000000) return '250M+';
    if (views > 100000000) return '100M+';
    return '50M+';
  }
  async function bareByViews(base) {
    const started = performance.now();
    const response = await bounded(fetch(base + '/videos', { cache: 'no-store' }), 60000, 'videos');
    const videos = JSON.parse(await response.text());
    const bands = new Map();
    for (const video of videos) {
      if (typeof video !== 'object' || video === null || Array.isArray(video)) continue;
      const key = viewsBand(video);
      const band = bands.get(key);
      if (band) band.push(video);
      else bands.set(key, [video]);
    }
    const first = (bands.get('500M+') || []).slice(0, 10);
    window.__benchBareFirstPage = first;
    return performance.now() - started;
  }

  function timing(url) {
    const entry = performance.getEntriesByName(url, 'resource')[0];
    return entry ? { start: entry.startTime, end: entry.responseEnd } : undefined;
  }

  // How many answers to any of these addresses have fully arrived.
  function answersDone(urls) {
    return performance.getEntriesByType('resource')
      .filter((entry) => urls.includes(entry.name) && entry.responseEnd > 0).length;
  }

  // The By Views screen: the element holding the row of bucket buttons and
  // the list of cards under it.
  function bucketScreen() {
    const first = [...document.querySelectorAll('button[aria-label="500M+"]')].find(shown);
    for (let at = first && first.parentElement; at; at = at.parentElement) {
      if (at.querySelector('button[aria-label="50M+"]')) return at.parentElement || undefined;
    }
    return undefined;
  }

  function videoCards() {
    const screen = bucketScreen();
    return screen ? [...screen.querySelectorAll('button[aria-label*=" - "]')] : [];
  }

  function scrollContainer(el) {
    for (let at = el && el.parentElement; at; at = at.parentElement) {
      const overflow = getComputedStyle(at).overflowY;
      if ((overflow === 'auto' || overflow === 'scroll') && at.scrollHeight > at.clientHeight) {
        return at;
      }
    }
    return undefined;
  }

  function cardsDrawn(count, limit = 60000) {
    return whenFrame(() => videoCards().length >= count, limit, count + ' cards drawn');
  }
  let watchedCards = Promise.reject(new Error('no cards watched'));
  watchedCards.catch(() => {});

  // Scrolls the list of cards to its end; resolves when ten more are drawn.
  async function endOfList() {
    const before = videoCards();
    const scroller = scrollContainer(before[0]);
    if (!scroller) throw new Error('no scroll container around the cards');
    const started = performance.now();
    scroller.scrollTop = scroller.scrollHeight;
    const drawn = await cardsDrawn(before.length + 10);
    return { ms: drawn - started, before: before.length, after: videoCards().length };
  }

  // What the user sees at the middle of an element is the element itself
  // (not a screen drawn over it).
  function onTop(el) {
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return hit !== null && el.contains(hit);
  }

  // The More grid: the scrolling area around the visible button named after
  // the kind's first entry. Its posters are drawn once every poster image in
  // the part of the grid on screen has finished loading, one with pixels.
  // Buttons of that name that were there before (on the Browse screen) do
  // not count.
  function named(name) {
    return [...document.querySelectorAll('[role="button"]')].filter(
      (el) => el.getAttribute('aria-label') === name);
  }
  function moreGridDrawn(firstName, before) {
    const cell = named(firstName).find(
      (el) => !before.has(el) && shown(el) && onScreen(el) && onTop(el) &&
        scrollContainer(el) !== undefined);
    const grid = cell && scrollContainer(cell);
    if (!grid) return false;
    const area = grid.getBoundingClientRect();
    const seen = [...grid.querySelectorAll('img')].filter((img) => {
      const r = img.getBoundingClientRect();
      return shown(img) && onScreen(img) && r.bottom > area.top && r.top < area.bottom;
    });
    return seen.length > 0 && seen.every((img) => img.complete) &&
      seen.some((img) => img.naturalWidth > 0);
  }
  let watchedMore = Promise.reject(new Error('no More grid watched'));
  watchedMore.catch(() => {});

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
  }

  window.__bench = {
    firstPosters: () => firstPosters,
    shellDrawn: () => shellDrawn,
    bareByViews,
    timing,
    whenAnswers: (urls, count) =>
      whenFrame(() => answersDone(urls) >= count, 60000, count + ' answers from ' + urls.join(' ')),
    armClick: () => { lastClick = undefined; },
    lastClick: () => lastClick,
    // Starts waiting for cards before the press that brings them; a slow
    // link may be given longer.
    watchCards: (count, limit) => {
      watchedCards = cardsDrawn(count, limit);
      watchedCards.catch(() => {});
    },
    watchedCards: () => watchedCards,
    // Starts waiting for the More grid's posters before the press that opens it.
    watchMore: (firstName) => {
      const before = new Set(named(firstName));
      watchedMore = whenFrame(() => moreGridDrawn(firstName, before), 60000, 'More grid posters');
      watchedMore.catch(() => {});
    },
    watchedMore: () => watchedMore,
    cardCount: () => videoCards().length,
    endOfList,
    fieldFocused,
    firstLetter,
    settled,
    keystroke,
    logLines: () => logLines,
  };
})();`;
