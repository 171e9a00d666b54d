// The video-player page (see index.html). A classic script: `pause` is a global function.
/* eslint-disable no-var */
var EMBED_ORIGIN = 'https://www.youtube-nocookie.com';
var query = new URLSearchParams(location.search);
var videoId = query.get('videoId') || '';
var autoPlay = query.get('autoPlay') === '1' ? 1 : 0;
var showInfo = query.get('showInfo') === '1' ? 1 : 0;
/** What pause() and the stand-in's control did, in order: the tests' record. */
var playerCalls = [];
var embedFrame = null;
var standIn = null;

function validVideoId(id) {
  return /^[A-Za-z0-9_-]{1,64}$/.test(id);
}

/** The platform's player needs an https origin of its own (sandbox flags reach its frame) and the network. */
function canEmbed() {
  return self.origin !== 'null' && location.protocol === 'https:' && navigator.onLine !== false && validVideoId(videoId);
}

function record(name) {
  playerCalls.push(name);
  if (standIn) {
    var item = document.createElement('li');
    item.textContent = name;
    standIn.calls.appendChild(item);
    standIn.calls.setAttribute('data-calls', playerCalls.join(','));
  }
}

function setPlaying(playing) {
  if (!standIn || !standIn.button) return;
  standIn.playing = playing;
  standIn.button.textContent = playing ? '\u275A\u275A' : '\u25B6';
  standIn.button.setAttribute('aria-pressed', playing ? 'true' : 'false');
  document.documentElement.setAttribute('data-playing', playing ? 'true' : 'false');
}

/** Pauses playback; the app calls it when it goes to the background. */
function pause() {
  if (embedFrame && embedFrame.contentWindow) {
    embedFrame.contentWindow.postMessage(JSON.stringify({ event: 'command', func: 'pauseVideo', args: [] }), EMBED_ORIGIN);
  }
  setPlaying(false);
  record('pause');
}

function showEmbed(root) {
  var src =
    EMBED_ORIGIN +
    '/embed/' +
    encodeURIComponent(videoId) +
    '?enablejsapi=1&playsinline=1&rel=0&autoplay=' +
    autoPlay +
    '&showinfo=' +
    showInfo +
    '&origin=' +
    encodeURIComponent(location.origin);
  embedFrame = document.createElement('iframe');
  embedFrame.src = src;
  embedFrame.title = 'video';
  embedFrame.allow = 'encrypted-media; picture-in-picture; fullscreen';
  embedFrame.allowFullscreen = true;
  root.appendChild(embedFrame);
  document.documentElement.setAttribute('data-mode', 'embed');
}

function showStandIn(root) {
  var box = document.createElement('div');
  box.className = 'stand-in';
  box.setAttribute('data-testid', 'player-stand-in');
  standIn = { playing: false, button: null, calls: document.createElement('ol') };
  if (validVideoId(videoId)) {
    var button = document.createElement('button');
    button.type = 'button';
    button.setAttribute('data-testid', 'player-play');
    button.setAttribute('aria-label', 'play');
    button.addEventListener('click', function () {
      var playing = !standIn.playing;
      setPlaying(playing);
      record(playing ? 'play' : 'pause-control');
    });
    standIn.button = button;
    box.appendChild(button);
    setPlaying(false);
  }
  var note = document.createElement('div');
  note.className = 'note';
  note.setAttribute('data-testid', 'player-note');
  note.textContent = validVideoId(videoId) ? videoId : 'لا يوجد فيديو للتشغيل';
  box.appendChild(note);
  standIn.calls.setAttribute('data-testid', 'player-calls');
  standIn.calls.setAttribute('data-calls', '');
  box.appendChild(standIn.calls);
  root.appendChild(box);
  document.documentElement.setAttribute('data-mode', 'stand-in');
}

// Only the page that holds this one may ask it to pause, and only with the one word.
window.addEventListener('message', function (event) {
  if (window.parent === window || event.source !== window.parent) return;
  if (event.data === 'pause') pause();
});

(function start() {
  var root = document.getElementById('player');
  if (canEmbed()) showEmbed(root);
  else showStandIn(root);
})();
