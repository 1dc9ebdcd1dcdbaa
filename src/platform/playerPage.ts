// The page that runs the video service's IFrame player inside the Android
// WebView. The service wants an https referrer, so the page is loaded as if it
// came from this origin of the app's own.
export const playerPageOrigin = 'https://kovralume.app';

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
// ReactNativeWebView.postMessage('{"type":"state"|"error"|"fullscreen","data":…}').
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
  window.onYouTubeIframeAPIReady = function () {
    new YT.Player(document.getElementById('player'), {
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
        onStateChange: function (event) { post('state', event.data); },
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
