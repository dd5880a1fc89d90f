// A page that goes full screen two ways, as players do: the video element
// itself, and a player box whose own button leaves full screen again. The
// video's picture is drawn by the page, so the page needs no media file.

import type { SiteResponse } from './site_page';

export const fullScreenPagePath = '/app/full-screen.html';

const body = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Full screen</title>
<style>
body{margin:0;font:18px sans-serif;padding:8px}
button{display:block;margin:8px 0;font-size:18px;padding:8px}
#player{background:#234;color:#fff;padding:8px}
#player:fullscreen{background:#2a6}
</style></head><body>
<video id="video" width="320" height="180" muted playsinline></video>
<button id="video-full">Video full screen</button>
<div id="player"><p>Player</p><button id="leave">Leave full screen</button></div>
<button id="player-full">Player full screen</button>
<p id="state">normal</p>
<script>
  const canvas = document.createElement('canvas');
  canvas.width = 320; canvas.height = 180;
  const context = canvas.getContext('2d');
  context.fillStyle = '#c62'; context.fillRect(0, 0, 320, 180);
  document.getElementById('video').srcObject = canvas.captureStream(1);
  document.getElementById('video-full').addEventListener('click', () => document.getElementById('video').requestFullscreen());
  document.getElementById('player-full').addEventListener('click', () => document.getElementById('player').requestFullscreen());
  document.getElementById('leave').addEventListener('click', () => document.exitFullscreen());
  document.addEventListener('fullscreenchange', () => {
    document.getElementById('state').textContent = document.fullscreenElement ? document.fullscreenElement.id : 'normal';
  });
</script>
</body></html>`;

export function respondWithFullScreenPage(path: string): SiteResponse | undefined {
  if (path !== fullScreenPagePath) return undefined;
  return { status: 200, headers: { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' }, body };
}
