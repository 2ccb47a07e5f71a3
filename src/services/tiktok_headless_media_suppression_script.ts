import type { UserScript } from '../platform/webview';

const MEDIA_SUPPRESSION_GROUP = 'sorvana-headless-media-suppression';

/** Keeps every audio and video element of every frame muted and paused. */
export function mediaSuppressionUserScript(): UserScript {
  return {
    groupName: MEDIA_SUPPRESSION_GROUP,
    source: MEDIA_SUPPRESSION_SOURCE,
    forMainFrameOnly: false,
    allowedOriginRules: ['*'],
  };
}

// Runs at document start in every frame: media can neither autoplay nor be started by the page.
const MEDIA_SUPPRESSION_SOURCE = `(function () {
  if (window.__sorvanaMediaSuppressed) return;
  window.__sorvanaMediaSuppressed = true;
  var resolved = function () { return Promise.resolve(); };
  function silence(el) {
    try { el.removeAttribute('autoplay'); } catch (e) {}
    try { el.autoplay = false; } catch (e) {}
    try { el.muted = true; el.defaultMuted = true; } catch (e) {}
    try { HTMLMediaElement.prototype.pause.call(el); } catch (e) {}
    if (!el.__sorvanaPlayLocked) {
      try {
        Object.defineProperty(el, 'play', {
          configurable: false,
          writable: false,
          value: function () { silence(el); return resolved(); },
        });
        el.__sorvanaPlayLocked = true;
      } catch (e) {}
    }
  }
  function suppress(node) {
    if (!node) return;
    var found = [];
    if (node instanceof HTMLMediaElement) found.push(node);
    if (node.querySelectorAll) {
      var inner = node.querySelectorAll('video, audio');
      for (var i = 0; i < inner.length; i++) found.push(inner[i]);
    }
    for (var j = 0; j < found.length; j++) silence(found[j]);
  }
  try {
    Object.defineProperty(HTMLMediaElement.prototype, 'play', {
      configurable: false,
      writable: false,
      value: function () { suppress(this); return resolved(); },
    });
  } catch (e) {}
  suppress(document);
  document.addEventListener('DOMContentLoaded', function () { suppress(document); });
  var onPlay = function (event) { suppress(event.target); };
  document.addEventListener('play', onPlay, true);
  document.addEventListener('playing', onPlay, true);
  var observe = function () {
    new MutationObserver(function (records) {
      for (var i = 0; i < records.length; i++) {
        var r = records[i];
        if (r.type === 'attributes') suppress(r.target);
        for (var k = 0; k < r.addedNodes.length; k++) suppress(r.addedNodes[k]);
      }
    }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['autoplay'] });
  };
  observe();
})();`;
