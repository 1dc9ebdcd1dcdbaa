import type { Page } from 'playwright-core';

// Served in place of https://www.youtube.com/iframe_api in browser tests: a
// player that shows which video it holds, reports buffering then playing (or
// cued, without autoplay), and ends its video, 200 s long, when the test
// calls window.__endVideo(). A video whose id the page lists in
// window.__refusedVideos (id: error code) is refused with that code, as the
// service refuses one that is private, removed or not to be embedded.
export const iframeApiStandIn = `(function () {
  var players = (window.__players = window.__players || []);
  var all = [];
  // window.__players holds plain records ({ videoId, destroyed, playerVars })
  // that a test can read with page.evaluate.
  function Player(elementOrId, options) {
    var target =
      typeof elementOrId === 'string' ? document.getElementById(elementOrId) : elementOrId;
    var self = this;
    this.events = options.events || {};
    this.record = { videoId: options.videoId, destroyed: false, playerVars: options.playerVars || {} };
    this.time = this.record.playerVars.start || 0;
    this.element = document.createElement('div');
    this.element.textContent = 'Stand-in player: ' + options.videoId;
    this.element.setAttribute('data-video-id', options.videoId);
    this.element.style.cssText = 'width:100%;height:100%;background:#222;color:#fff;';
    target.appendChild(this.element);
    players.push(this.record);
    all.push(this);
    setTimeout(function () {
      if (self.record.destroyed) return;
      if (self.events.onReady) self.events.onReady({ target: self });
      var refused = (window.__refusedVideos || {})[options.videoId];
      if (refused !== undefined) {
        if (self.events.onError) self.events.onError({ target: self, data: refused });
        return;
      }
      if (self.record.playerVars.autoplay === 0) return self.report(5);
      self.report(3);
      self.report(1);
    }, 0);
  }
  Player.prototype.report = function (state) {
    if (!this.record.destroyed && this.events.onStateChange)
      this.events.onStateChange({ target: this, data: state });
  };
  Player.prototype.playVideo = function () {
    this.record.played = true;
  };
  Player.prototype.getCurrentTime = function () {
    return this.time;
  };
  Player.prototype.pauseVideo = function () {
    this.report(2);
  };
  Player.prototype.destroy = function () {
    this.record.destroyed = true;
    this.element.remove();
  };
  window.YT = {
    Player: Player,
    PlayerState: { UNSTARTED: -1, ENDED: 0, PLAYING: 1, PAUSED: 2, BUFFERING: 3, CUED: 5 },
  };
  window.__endVideo = function () {
    for (var i = all.length - 1; i >= 0; i -= 1) {
      if (!all[i].record.destroyed) {
        all[i].time = 200;
        all[i].report(0);
        return all[i].record.videoId;
      }
    }
    return null;
  };
  if (typeof window.onYouTubeIframeAPIReady === 'function') window.onYouTubeIframeAPIReady();
})();
`;

// Answers the player's script, and anything else asked of the video service,
// with the stand-in. Routes added later take precedence in Playwright, so
// this works after the harness has sent every outside address to 404.
export async function routeIframeApi(page: Page): Promise<void> {
  await page.route('https://www.youtube.com/**', (route) =>
    route.fulfill({ status: 200, contentType: 'application/javascript', body: iframeApiStandIn }),
  );
}
