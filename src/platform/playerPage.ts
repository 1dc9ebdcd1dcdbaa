// The page that runs the video service's IFrame player inside the Android
// WebView. The service wants an https referrer, so the page is loaded as if it
// came from this origin of the app's own.
export const playerPageOrigin = 'https://kovralume.app';

// The hosts whose embed frames the IFrame player loads into the page.
const embedHosts = new Set(['www.youtube.com', 'www.youtube-nocookie.com']);

function parsed(url: string): URL | undefined {
  try {
    return new URL(url);
  } catch {
    return undefined;
  }
}

// Whether an address is the player page's own (a message from one of the
// video service's frames carries the frame's address instead).
export function isPlayerPageAddress(url: string | undefined): boolean {
  return url !== undefined && parsed(url)?.origin === playerPageOrigin;
}

// Whether a navigation inside the player's WebView may load there: the page
// itself, an empty frame, or the video service's embed frames. Anything else
// is a way out of the player.
export function loadsInPlayerPage(url: string): boolean {
  if (url === 'about:blank' || url === 'about:srcdoc') return true;
  const address = parsed(url);
  if (address === undefined) return false;
  if (address.origin === playerPageOrigin) return true;
  return (
    address.protocol === 'https:' &&
    embedHosts.has(address.hostname) &&
    address.port === '' &&
    address.pathname.startsWith('/embed/')
  );
}

// The address a link out of the player opens in the phone's browser: only an
// http(s) address, written as parsed; none for any other scheme.
export function outsideAddress(url: string): string | undefined {
  const address = parsed(url);
  if (address === undefined) return undefined;
  return address.protocol === 'http:' || address.protocol === 'https:' ? address.href : undefined;
}

export type PlayerPageSettings = {
  videoId: string;
  autoplay: boolean;
  controls: boolean;
  fullscreenButton: boolean;
  fullscreen: boolean;
  start: number;
};

// Settings go into the script as JSON with every "<" escaped, so no value can
// close the script element or open another one.
function scriptValue(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c');
}

// The page tells the app what happens with
// ReactNativeWebView.postMessage('{"type":"state"|"error"|"fullscreen"|"time","data":…}'):
// "time" carries the position reached, in seconds, before every state and
// every second while the video plays.
export function playerPage(settings: PlayerPageSettings): string {
  return `<!DOCTYPE html>
<html>
<head>
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1">
<style>
html, body { margin: 0; height: 100%; overflow: hidden; background: #000; }
#player { width: 100%; height: 100%; }
</style>
</head>
<body>
<div id="player"></div>
<script>
(function () {
  var settings = ${scriptValue(settings)};
  function post(type, data) {
    window.ReactNativeWebView.postMessage(JSON.stringify({ type: type, data: data }));
  }
  var player;
  var ticking;
  function postTime() {
    var seconds = player && player.getCurrentTime && player.getCurrentTime();
    if (typeof seconds === 'number') post('time', seconds);
  }
  window.onYouTubeIframeAPIReady = function () {
    player = new YT.Player(document.getElementById('player'), {
      width: '100%',
      height: '100%',
      videoId: settings.videoId,
      playerVars: {
        autoplay: settings.autoplay ? 1 : 0,
        controls: settings.controls ? 1 : 0,
        fs: settings.fullscreenButton ? 1 : 0,
        start: settings.start,
        playsinline: 1,
        rel: 0
      },
      events: {
        onReady: function (event) {
          var player = event.target;
          if (settings.autoplay) player.playVideo();
          var frame = player.getIframe && player.getIframe();
          if (settings.fullscreen && frame && frame.requestFullscreen) {
            frame.requestFullscreen().catch(function () {});
          }
        },
        onStateChange: function (event) {
          postTime();
          post('state', event.data);
          clearInterval(ticking);
          if (event.data === 1) ticking = setInterval(postTime, 1000);
        },
        onError: function (event) { post('error', event.data); }
      }
    });
  };
  var fullscreen = false;
  function onFullscreenChange() {
    var now = !!(document.fullscreenElement || document.webkitFullscreenElement);
    if (now === fullscreen) return;
    fullscreen = now;
    post('fullscreen', now);
  }
  document.addEventListener('fullscreenchange', onFullscreenChange);
  document.addEventListener('webkitfullscreenchange', onFullscreenChange);
  var script = document.createElement('script');
  script.src = 'https://www.youtube.com/iframe_api';
  script.onerror = function () { post('error', 'The player script could not be loaded'); };
  document.head.appendChild(script);
})();
</script>
</body>
</html>
`;
}
