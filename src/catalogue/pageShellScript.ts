// The web page's second inline script, after the shell (the first screen
// drawn at build time): it draws the first posters of each row into the shell
// from the lists the page asked for early (earlyListsScript.ts), and starts
// the app's bundle once they have painted, or after `shellWaitMs` at most.
// On any other address than Browse's the shell is hidden (the early script
// marks the page) and the bundle starts at once.
//
// A poster is drawn from the markup the build rendered of the app's own
// poster (a template per kind, with and without a picture), is a link to its
// entry's address, and stands in the row the app draws it in. The rows show
// the entries the app's rows show, with the poster address the app would
// load: the early script's rules (`pageRowRules`), which its tests hold in step
// with browseRow.ts and imageAddress.ts. A poster links where the app's Details
// address does (src/app/linking.ts), as the browser tests of the shell check.
import { pageRowRules } from './earlyListsScript.ts';
import { earlyListsKey, shellId, shellShownClass } from './pageSettingsFormat.ts';

/** The id of each poster template, followed by its kind and "-missing" for one with no picture. */
export const shellPosterTemplateId = 'kovralume-poster-';
/** The id of the link that preloads the bundle, which the script starts. */
export const bundleLinkId = 'kovralume-bundle';
/** The longest the bundle waits for the shell's posters to paint. */
export const shellWaitMs = 250;
/** The mark in a template where an entry's name goes. */
export const nameMark = 'kovralume-name-mark';

export const pageShellScript = `(function () {
  var started = false;
  var start = function () {
    if (started) return;
    started = true;
    var link = document.getElementById('${bundleLinkId}');
    if (!link) return;
    var script = document.createElement('script');
    script.src = link.getAttribute('href');
    document.body.appendChild(script);
  };
  var shell = document.getElementById('${shellId}');
  var lists = window.${earlyListsKey};
  if (!shell || !document.documentElement.classList.contains('${shellShownClass}') || !lists) {
    start();
    return;
  }
  setTimeout(start, ${shellWaitMs});
  var layout = [].filter.call(shell.querySelectorAll('.kv-layout'), function (element) {
    return element.getClientRects().length > 0;
  })[0];
  // The search field's label covers the field until it is pressed.
  shell.addEventListener('click', function (event) {
    var label = event.target.closest && event.target.closest('button[aria-label="Search"]');
    var field = layout && layout.querySelector('input');
    if (!label || !field) return;
    label.style.display = 'none';
    field.focus();
  });
  var surrogates = /[\\uD800-\\uDBFF][\\uDC00-\\uDFFF]|[\\uD800-\\uDFFF]/g;
  var encodable = function (text) {
    return text.replace(surrogates, function (found) {
      return found.length === 2 ? found : '\\uFFFD';
    });
  };
  ${pageRowRules}
  var cell = function (kind, entry, missing) {
    var template = document.getElementById('${shellPosterTemplateId}' + kind + (missing ? '-missing' : ''));
    var poster = document.importNode(template.content.firstElementChild, true);
    var name = typeof entry.name === 'string' ? entry.name : '';
    poster.setAttribute('href', '/' + kind + '/' + encodeURIComponent(encodable(name)));
    poster.setAttribute('aria-label', name);
    var walker = document.createTreeWalker(poster, NodeFilter.SHOW_TEXT);
    for (var text = walker.nextNode(); text; text = walker.nextNode()) {
      if (text.nodeValue === '${nameMark}') text.nodeValue = name;
    }
    return poster;
  };
  var fill = function (kind, row, body) {
    var first = row.firstElementChild;
    if (!first || !Array.isArray(body)) return [];
    var step = first.getBoundingClientRect().width + (parseFloat(getComputedStyle(row).columnGap) || 0);
    var count = Math.max(5, Math.ceil(window.innerWidth / step) + 1);
    var entries = rowEntries(body).slice(0, Math.min(20, count));
    if (entries.length === 0) return [];
    var drawn = entries.map(function (entry) {
      var address = image(entry.poster);
      var poster = cell(kind, entry, address === undefined);
      var picture = address === undefined ? null : poster.querySelector('img');
      if (picture === null) return { poster: poster, ready: Promise.resolve() };
      picture.src = address;
      var ready = picture.decode().catch(function () {
        var missing = cell(kind, entry, true);
        if (poster.parentNode) poster.parentNode.replaceChild(missing, poster);
      });
      return { poster: poster, ready: ready };
    });
    while (row.firstChild) row.removeChild(row.firstChild);
    drawn.forEach(function (item) { row.appendChild(item.poster); });
    return drawn.map(function (item) { return item.ready; });
  };
  var rows = Object.keys(lists).map(function (address) {
    var list = lists[address];
    var row = layout && layout.querySelector('[data-kv-row="' + list.kind + '"]');
    if (!row) return Promise.resolve();
    return list.body.then(function (body) {
      return Promise.all(fill(list.kind, row, body));
    }, function () {});
  });
  Promise.all(rows).then(function () {
    requestAnimationFrame(function () { setTimeout(start, 0); });
  });
})();`;
