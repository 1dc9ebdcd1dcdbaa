import { byViewsProbes } from './probesByViews';
import { searchProbes } from './probesSearch';
import { whenFrameSource } from './whenFrame';

// Measuring code that runs inside the app's page. It is installed with
// addInitScript, so it starts before the app's bundle, and it is plain
// JavaScript in a string so that nothing the Node side compiles (helpers
// added by the TypeScript loader) ends up in the page. The page side is
// reached as `window.__bench`. The By Views and search parts are pasted in
// from probesByViews.ts and probesSearch.ts.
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
    for (const el of document.querySelectorAll('div[dir="auto"], h2[dir="auto"]')) {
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
${byViewsProbes}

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
${searchProbes}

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
