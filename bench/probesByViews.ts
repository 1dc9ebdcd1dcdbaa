// Page-side, pasted into the page's probes: what By Views does before its first cards, done bare
// in the same page; the list of cards and the next ten at its end; the Resource Timing of the
// page's requests. Uses the probes' helpers (whenFrame, bounded, shown).
export const byViewsProbes = String.raw`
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
  }`;
