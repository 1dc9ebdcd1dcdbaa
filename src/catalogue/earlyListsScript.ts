// The web page's inline script, which asks for the Browse lists while the
// page is still being parsed, before the bundle has loaded, and preloads the
// first posters of each list at high priority as soon as it is in. The bundle
// takes each answer once (earlyLists.web.ts). Its text is fixed, so its hash
// in the page's policy never changes: it reads the server address from the
// page's settings element when it runs, as the app does (settings.ts).
//
// It asks only on the addresses whose first screen draws Browse, beneath
// whatever else they open: every one but the By Views and By year tabs'.
// It follows the app's rules for a list's address (the catalogue server's
// address without its closing "/", and the list's path: kinds.ts), for the
// entries a row shows (browseRow.ts) and for where a poster points
// (imageAddress.ts); the tests beside them hold the two in step.
import { earlyListsKey, pageSettingsId, shellShownClass } from './pageSettingsFormat.ts';

/** How many posters of each list are preloaded: those a phone's row shows at once. */
export const earlyPostersPerList = 4;

/**
 * The app's rules for a Browse row as the page's inline scripts write them:
 * `image(value)`, the address a poster is loaded from (imageAddress.ts), and
 * `rowEntries(body)`, the entries of a list a row shows, in order
 * (browseRow.ts, before its cut). Both scripts hold this text.
 */
export const pageRowRules = `var image = function (value) {
    if (typeof value !== 'string') return undefined;
    try {
      var url = new URL(value);
      return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
    } catch (error) {
      return undefined;
    }
  };
  var rowEntries = function (body) {
    return body.filter(function (entry) {
      return typeof entry === 'object' && entry !== null && !Array.isArray(entry) &&
        entry.poster !== undefined && entry.poster !== null;
    });
  };`;

export const earlyListsScript = `(function () {
  var lists = {};
  window.${earlyListsKey} = lists;
  try {
    if (/^\\/(views|year)(\\/|$)/.test(location.pathname)) return;
    // Browse is the first screen: the page shows its shell until the app takes over.
    if (location.pathname === '/') document.documentElement.classList.add('${shellShownClass}');
    var element = document.getElementById('${pageSettingsId}');
    var settings = JSON.parse(element ? element.textContent : '');
    var base = new URL(settings.catalogueBaseUrl);
    if (base.protocol !== 'http:' && base.protocol !== 'https:') return;
    var root = base.href.replace(/\\/+$/, '');
    ${pageRowRules}
    var preload = function (body) {
      if (!Array.isArray(body)) return;
      rowEntries(body).slice(0, ${earlyPostersPerList}).forEach(function (entry) {
        var href = image(entry.poster);
        if (href === undefined) return;
        var link = document.createElement('link');
        link.rel = 'preload';
        link.as = 'image';
        link.setAttribute('fetchpriority', 'high');
        link.href = href;
        document.head.appendChild(link);
      });
    };
    [['/movies', 'movie'], ['/actress', 'actresses'], ['/actors', 'actor']].forEach(function (kind) {
      var address = root + kind[0];
      var response = fetch(address);
      var body = response.then(function (answer) {
        return answer.ok ? answer.json() : undefined;
      });
      lists[address] = { response: response, body: body, kind: kind[1] };
      response.catch(function () {});
      body.then(preload).catch(function () {});
    });
  } catch (error) {
    // No settings, or none that make an address: the app asks on its own.
  }
})();`;
