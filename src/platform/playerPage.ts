import { playerPageOrigin } from '../catalogue/settings';
import { playerErrors } from './playerState';

export { playerPageOrigin } from '../catalogue/settings';

// The hosts whose embed frames the player loads into the page.
const embedHosts = new Set(['www.youtube.com', 'www.youtube-nocookie.com']);

// An absolute address split at its scheme and its authority (everything
// between "//" and the first "/", "?" or "#"), both in lower case, as the
// WebView sees it. This is read here rather than by URL: on the phone URL is
// React Native's stand-in, which finds a host by pattern and takes the
// "www.youtube.com" out of "https://other.example/embed/@www.youtube.com".
function splitAddress(
  url: string,
): { scheme: string; authority: string; rest: string } | undefined {
  const match = /^([a-z][a-z0-9+.-]*):\/\/([^/?#\\]*)(.*)$/i.exec(url);
  if (!match) return undefined;
  const [, scheme = '', authority = '', rest = ''] = match;
  return { scheme: scheme.toLowerCase(), authority: authority.toLowerCase(), rest };
}

function pageHost(): string {
  return playerPageOrigin.slice('https://'.length);
}

/**
 * Whether an address is the player page's own (a message from one of the
 * video service's frames carries the frame's address instead).
 */
export function isPlayerPageAddress(url: string | undefined): boolean {
  const address = url === undefined ? undefined : splitAddress(url);
  return (
    address !== undefined &&
    address.scheme === 'https' &&
    address.authority === pageHost() &&
    /^([/?#]|$)/.test(address.rest)
  );
}

/**
 * Whether a navigation inside the player's WebView may load there: the page
 * itself, an empty frame, or the video service's embed frames. Anything else
 * is a way out of the player. An address with a user, a password or a port
 * in it is none of these. On Android the WebView asks the app only about the
 * page's own (top-level) navigations, never about those inside the service's
 * frame: there the frame's sandbox, which keeps it from moving the page, is
 * what holds.
 */
export function loadsInPlayerPage(url: string): boolean {
  if (url === 'about:blank' || url === 'about:srcdoc') return true;
  if (isPlayerPageAddress(url)) return true;
  const address = splitAddress(url);
  return (
    address !== undefined &&
    address.scheme === 'https' &&
    embedHosts.has(address.authority) &&
    address.rest.startsWith('/embed/')
  );
}

function parsed(url: string): URL | undefined {
  try {
    return new URL(url);
  } catch {
    return undefined;
  }
}

/**
 * The address a link out of the player opens in the phone's browser: only an
 * http(s) address, written as parsed; none for any other scheme.
 */
export function outsideAddress(url: string): string | undefined {
  const address = parsed(url);
  if (address === undefined) return undefined;
  return address.protocol === 'http:' || address.protocol === 'https:' ? address.href : undefined;
}

/** What the player's page is built with. */
export type PlayerPageSettings = {
  /** Unguessable, made for each page: every message of the page carries it. */
  token: string;
  videoId: string;
  autoplay: boolean;
  controls: boolean;
  fullscreenButton: boolean;
  /** Asks for the frame's full screen as soon as the player has come up. */
  fullscreen: boolean;
  /** Whole seconds into the video. */
  start: number;
};

// Settings go into the script as JSON with every "<" escaped, so no value can
// close the script element or open another one.
function scriptValue(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c');
}

/**
 * A new page's token. The WebView tells the app where a message was posted
 * from only where it has the message listener (WebView 82 and later); an
 * older one stamps every frame's message with the page's own address, so the
 * video service's frames could pass for the page. None of them can read the
 * page's script, so a message that carries the page's token is the page's.
 */
export function pageToken(): string {
  const bytes = new Uint8Array(16);
  const random = globalThis.crypto?.getRandomValues;
  if (random) random.call(globalThis.crypto, bytes);
  else for (let i = 0; i < bytes.length; i += 1) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * What the player's frame may do: run its scripts as the video service's own
 * origin, present, and open new windows (which the WebView hands to the app
 * without loading them). It may not move the page it sits in: without that,
 * only the page's own script can take the WebView anywhere, whether or not
 * the app answers the WebView's questions in time.
 */
export const playerFrameSandbox = 'allow-scripts allow-same-origin allow-presentation allow-popups';

/** What the app runs in the page through the WebView. */
export const pageCommands = {
  /** Pauses the video and keeps it from starting until told the app is back. */
  toBackground: 'window.setInBackground && window.setInBackground(true); true;',
  toForeground: 'window.setInBackground && window.setInBackground(false); true;',
  leaveFullscreen: 'window.leaveFullscreen && window.leaveFullscreen(); true;',
} as const;

/**
 * The player's page as HTML. The page tells the app what happens with
 * ReactNativeWebView.postMessage('{"type":"ready"|"state"|"error"|"fullscreen"|"time","data":…}'):
 * "ready" once the player has come up, "time" the position reached, in
 * seconds, before every state and every second while the video plays. The
 * page makes the player's frame itself, in its sandbox, and hands it to the
 * IFrame API, which takes the player's settings from the frame's address.
 */
export function playerPage(settings: PlayerPageSettings): string {
  return `<!DOCTYPE html>
<html>
<head>
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1">
<style>
html, body { margin: 0; height: 100%; overflow: hidden; background: #000; }
iframe { display: block; width: 100%; height: 100%; border: 0; }
</style>
</head>
<body>
<script>
(function () {
  var settings = ${scriptValue(settings)};
  var sandbox = ${scriptValue(playerFrameSandbox)};
  function post(type, data) {
    window.ReactNativeWebView.postMessage(
      JSON.stringify({ type: type, data: data, token: settings.token })
    );
  }
  var player;
  var ticking;
  var inBackground = false;
  function postTime() {
    var seconds = player && player.getCurrentTime && player.getCurrentTime();
    if (typeof seconds === 'number') post('time', seconds);
  }
  function fullscreenElement() {
    return document.fullscreenElement || document.webkitFullscreenElement;
  }
  window.setInBackground = function (now) {
    inBackground = now === true;
    if (inBackground && player && player.pauseVideo) player.pauseVideo();
  };
  window.leaveFullscreen = function () {
    var exit = document.exitFullscreen || document.webkitExitFullscreen;
    if (!fullscreenElement() || !exit) return;
    var left = exit.call(document);
    if (left && left.catch) left.catch(function () {});
  };
  function embedAddress() {
    var query = [
      'enablejsapi=1',
      'origin=' + encodeURIComponent(window.location.origin),
      'widget_referrer=' + encodeURIComponent(window.location.origin),
      'autoplay=' + (settings.autoplay ? 1 : 0),
      'controls=' + (settings.controls ? 1 : 0),
      'fs=' + (settings.fullscreenButton ? 1 : 0),
      'start=' + settings.start,
      'playsinline=1',
      'rel=0'
    ];
    return 'https://www.youtube.com/embed/' + encodeURIComponent(settings.videoId) + '?' + query.join('&');
  }
  window.onYouTubeIframeAPIReady = function () {
    var frame = document.createElement('iframe');
    frame.setAttribute('sandbox', sandbox);
    frame.setAttribute('allow', 'autoplay; encrypted-media; fullscreen; picture-in-picture');
    frame.setAttribute('allowfullscreen', '');
    frame.setAttribute('referrerpolicy', 'strict-origin-when-cross-origin');
    frame.setAttribute('src', embedAddress());
    document.body.appendChild(frame);
    new YT.Player(frame, {
      events: {
        onReady: function (event) {
          player = event.target;
          post('ready', true);
          if (settings.autoplay && !inBackground) player.playVideo();
          if (settings.fullscreen && frame.requestFullscreen) {
            frame.requestFullscreen().catch(function () {});
          }
        },
        onStateChange: function (event) {
          postTime();
          post('state', event.data);
          clearInterval(ticking);
          if (event.data === 1) ticking = setInterval(postTime, 1000);
          if (event.data === 1 && inBackground) window.setInBackground(true);
        },
        onError: function (event) { post('error', event.data); }
      }
    });
  };
  var fullscreen = false;
  function onFullscreenChange() {
    var now = !!fullscreenElement();
    if (now === fullscreen) return;
    fullscreen = now;
    post('fullscreen', now);
  }
  document.addEventListener('fullscreenchange', onFullscreenChange);
  document.addEventListener('webkitfullscreenchange', onFullscreenChange);
  var script = document.createElement('script');
  script.src = 'https://www.youtube.com/iframe_api';
  script.onerror = function () { post('error', ${scriptValue(playerErrors.scriptFailed)}); };
  document.head.appendChild(script);
})();
</script>
</body>
</html>
`;
}
