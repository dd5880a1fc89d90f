// The demo's face of the test site: a small photo-sharing site, so that a
// newcomer sees the app around something like a real web app. A feed of
// posts whose pictures are drawn on the page (no image files) and one whose
// video is too, a post page (also at its short address, /p/8f2c1a), a
// sign-in page that leads on to the provider's, a share link (mail, which the
// app hands to the desktop), downloads and a photo upload form. Every test
// page stays where it is, dressed like the rest; the test start page is one
// link away.
//
// Nothing here depends on the time or on chance, so that the same screen
// gives the same picture.

import { fullScreenPagePath } from './full_screen_page';
import type { SiteRequest, SiteResponse } from './site_page';

/**
 * The feed card, the post page and the share link are all made from these fields. The strings go
 * into the markup as they stand, so a text must be valid HTML as written.
 */
interface Post {
  /**
   * Must be unique: it is the number in /app/posts/<id>.html, the ending of element ids such as
   * post-1 and share-1, and the seed of the drawn landscape. Changing it therefore changes the
   * picture too.
   */
  readonly id: number;
  /** The post's short address, /p/<slug>, the one its share link gives. */
  readonly slug: string;
  readonly author: string;
  /**
   * Written by hand and not worked out from the author, so the two have to be changed together.
   */
  readonly initials: string;
  readonly colour: string;
  /**
   * A fixed text and not a time reckoned from a clock, which keeps the screen the same on each
   * run.
   */
  readonly when: string;
  readonly title: string;
  readonly text: string;
  /** Sky top, sky bottom, far hills, near hills. */
  readonly palette: readonly [string, string, string, string];
  /**
   * Pairs of who wrote and what they wrote. The feed shows only how many there are, the post page
   * shows them in full.
   */
  readonly comments: readonly (readonly [string, string])[];
  /** A video drawn by the page instead of a still picture. */
  readonly video?: true;
}

/**
 * The order here is the order of the feed, and it does not follow the ids (1, 4, 2, 3). Lookups by
 * id or slug take the first match, so both must be unique, and a slug may hold only the digits 0-9
 * and a-f, or the short address pattern in respondDemo will not match it.
 */
const posts: readonly Post[] = [
  {
    id: 1,
    slug: '8f2c1a',
    author: 'Mira Okafor',
    initials: 'MO',
    colour: '#a8592f',
    when: '2 h',
    title: 'First light over the ridge',
    text: 'Up at five for this one. The valley filled with mist just as the sun cleared the far hills.',
    palette: ['#f7c59f', '#fde9d2', '#b07d62', '#6b4f3a'],
    comments: [
      ['Jonas', 'Worth the early start!'],
      ['Priya', 'Which trail is this?'],
    ],
  },
  {
    id: 4,
    slug: '9c04d2',
    author: 'Priya Raman',
    initials: 'PR',
    colour: '#5b4b8a',
    when: '3 h',
    title: 'Waves at the point',
    text: 'Ten seconds of the swell coming round the point. Tap play, then full screen.',
    palette: ['#8fc1d9', '#e6f2f6', '#3f7f9f', '#1f4f6f'],
    comments: [['Mira', 'I can hear it from here.']],
    video: true,
  },
  {
    id: 2,
    slug: '3b7d90',
    author: 'Jonas Lind',
    initials: 'JL',
    colour: '#3d6b5a',
    when: '5 h',
    title: 'Lake day',
    text: 'Still water, no wind, and the whole shore to ourselves until noon.',
    palette: ['#9fc9e0', '#e3f1f7', '#5f8f7a', '#2f5546'],
    comments: [['Mira', 'That colour!']],
  },
  {
    id: 3,
    slug: '5e1f44',
    author: 'Priya Raman',
    initials: 'PR',
    colour: '#5b4b8a',
    when: 'Yesterday',
    title: 'Evening in the dunes',
    text: 'Sand still warm after sunset. Next time we stay for the stars.',
    palette: ['#c9a0dc', '#f6d6c8', '#c48a5a', '#8a5a3a'],
    comments: [],
  },
];

/**
 * With no-store the browser keeps no copy, so a page loaded again is asked for again and shows
 * what the site answers now.
 */
const html = { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' };

/**
 * Goes into every page that page() builds. The player rules work together with the page script: it
 * puts the class playing on the .player box, and these rules then hide .when-paused and show
 * .when-playing. Renaming one of those classes means changing the script and the icon as well.
 */
const style = `
*{box-sizing:border-box}
body{margin:0;font:16px/1.45 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;color:#1d1b1a;background:#f4f0e9}
a{color:#a8592f}
header{position:sticky;top:0;z-index:1;display:flex;align-items:center;gap:12px;padding:12px 16px;background:#f4f0e9ee;border-bottom:1px solid #e4ddd2}
header h1{margin:0;font-size:22px;letter-spacing:.3px;flex:1}
header a{font-weight:600;text-decoration:none}
main{padding:12px}
.card{background:#fff;border-radius:16px;box-shadow:0 1px 3px #0002;margin:0 0 14px;overflow:hidden}
.compose{display:flex;align-items:center;gap:12px;padding:14px 16px;text-decoration:none;color:#6d655d}
.compose span{flex:1;padding:9px 14px;border:1px solid #e4ddd2;border-radius:20px}
.byline{display:flex;align-items:center;gap:10px;padding:12px 16px}
.avatar{width:36px;height:36px;border-radius:50%;display:grid;place-items:center;color:#fff;font-weight:700;font-size:14px}
.byline b{display:block}.byline small{color:#6d655d}
canvas,video{display:block;width:100%;height:auto}
.player{position:relative;background:#000}
.player-bar{position:absolute;left:0;right:0;bottom:0;display:flex;align-items:center;gap:10px;padding:10px 12px;background:linear-gradient(#0000,#0008);color:#fff;font-size:14px;font-variant-numeric:tabular-nums}
.player-bar button{display:grid;place-items:center;width:36px;height:36px;padding:0;border-radius:50%;background:#0004;color:#fff}
.player-bar .time{flex:1}
.player .when-playing,.player.playing .when-paused{display:none}
.player.playing .when-playing{display:inline}
.player:fullscreen{display:flex;align-items:center}
.body{padding:10px 16px 4px}
.body h2{margin:0 0 4px;font-size:18px}
.body h2 a{color:inherit;text-decoration:none}
.body p{margin:0 0 8px}
.actions{display:flex;gap:18px;padding:4px 16px 14px;font-weight:600}
.actions a{text-decoration:none}
.comment{padding:8px 16px;border-top:1px solid #f0ebe3}
footer{padding:4px 16px 24px;color:#6d655d;font-size:14px}
footer a{display:block;margin:6px 0}
form{padding:16px;display:grid;gap:12px}
label{display:grid;gap:4px;font-weight:600}
input[type=email],input[type=password],textarea{font:inherit;padding:10px 12px;border:1px solid #d8d0c4;border-radius:10px;background:#fff}
button,.button{font:inherit;font-weight:600;padding:11px 16px;border:0;border-radius:22px;background:#a8592f;color:#fff;text-align:center;text-decoration:none}
.button.secondary{background:#1d1b1a}
.previews{display:flex;flex-wrap:wrap;gap:8px}
.previews img{width:84px;height:84px;object-fit:cover;border-radius:10px}
.centre{text-align:center;padding:32px 16px}
`;

/** Draws each canvas[data-scene] as a landscape: sky, sun, two hill ranges, from a seeded generator. */
const sceneScript = `
function scene(canvas) {
  const [skyTop, skyBottom, far, near] = canvas.dataset.palette.split(',');
  let seed = Number(canvas.dataset.scene) * 9301 + 49297;
  const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
  const c = canvas.getContext('2d'), w = canvas.width, h = canvas.height;
  const sky = c.createLinearGradient(0, 0, 0, h);
  sky.addColorStop(0, skyTop); sky.addColorStop(1, skyBottom);
  c.fillStyle = sky; c.fillRect(0, 0, w, h);
  c.fillStyle = '#fff8e7'; c.beginPath(); c.arc(w * (0.2 + random() * 0.6), h * (0.25 + random() * 0.15), h * 0.09, 0, 7); c.fill();
  for (const [colour, base, height] of [[far, 0.62, 0.28], [near, 0.8, 0.22]]) {
    c.fillStyle = colour; c.beginPath(); c.moveTo(0, h);
    for (let x = 0; x <= w; x += w / 12) c.lineTo(x, h * base - random() * h * height);
    c.lineTo(w, h); c.closePath(); c.fill();
  }
}
document.querySelectorAll('canvas[data-scene]').forEach(scene);

/*
 * Plays each video[data-waves] from a canvas the page draws on: swell rolling
 * under a sky, one frame per animation frame while it plays, and the first
 * frame, the same every time, while it does not.
 */
function waves(video) {
  const [skyTop, skyBottom, sea, deep] = video.dataset.palette.split(',');
  const canvas = document.createElement('canvas');
  canvas.width = Number(video.getAttribute('width'));
  canvas.height = Number(video.getAttribute('height'));
  const c = canvas.getContext('2d'), w = canvas.width, h = canvas.height;
  const draw = (t) => {
    const sky = c.createLinearGradient(0, 0, 0, h * 0.55);
    sky.addColorStop(0, skyTop); sky.addColorStop(1, skyBottom);
    c.fillStyle = sky; c.fillRect(0, 0, w, h);
    c.fillStyle = '#fff8e7'; c.beginPath(); c.arc(w * 0.72, h * 0.2, h * 0.08, 0, 7); c.fill();
    for (let layer = 0; layer < 4; layer++) {
      const base = h * (0.5 + layer * 0.13), amplitude = h * (0.025 + layer * 0.012), speed = 1 + layer * 0.6;
      c.fillStyle = layer % 2 ? deep : sea; c.beginPath(); c.moveTo(0, h);
      for (let x = 0; x <= w; x += 8) c.lineTo(x, base + Math.sin(x / (60 + layer * 25) + t * speed + layer) * amplitude);
      c.lineTo(w, h); c.closePath(); c.fill();
      c.strokeStyle = 'rgba(255,255,255,0.55)'; c.lineWidth = 3; c.stroke();
    }
  };
  draw(0);
  video.poster = canvas.toDataURL();
  video.srcObject = canvas.captureStream(30);
  // The stream has a frame only once the canvas is drawn after it was made.
  draw(0);
  let playing = false, frame = 0;
  const player = video.closest('.player');
  const play = player.querySelector('.play'), time = player.querySelector('.time'), full = player.querySelector('.full');
  const next = () => {
    if (!playing) return;
    draw(++frame / 30);
    const seconds = Math.floor(frame / 30);
    time.textContent = Math.floor(seconds / 60) + ':' + String(seconds % 60).padStart(2, '0');
    requestAnimationFrame(next);
  };
  video.addEventListener('play', () => { if (!playing) { playing = true; requestAnimationFrame(next); } play.setAttribute('aria-label', 'Pause'); player.classList.add('playing'); });
  video.addEventListener('pause', () => { playing = false; play.setAttribute('aria-label', 'Play'); player.classList.remove('playing'); });
  play.addEventListener('click', () => (video.paused ? video.play() : video.pause()));
  // The player, not the video alone, goes full screen, so that its own buttons stay at hand there.
  full.addEventListener('click', () => (document.fullscreenElement ? document.exitFullscreen() : player.requestFullscreen()));
  document.addEventListener('fullscreenchange', () => full.setAttribute('aria-label', document.fullscreenElement === player ? 'Leave full screen' : 'Full screen'));
}
document.querySelectorAll('video[data-waves]').forEach(waves);
`;

/**
 * The script stands at the end of the body because it looks up its canvases and videos as soon as
 * it runs, so they must already be parsed. A page's own script follows in the same element and
 * shares its scope. As this reads the style and sceneScript constants, it can be called only below
 * them while the module loads.
 */
function page(title: string, body: string, script = ''): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title><style>${style}</style></head>
<body>${body}<script>${sceneScript}${script}</script></body></html>`;
}

/**
 * The argument is markup for the right-hand side, a link on most pages and an empty string on the
 * done pages.
 */
const header = (right: string) => `<header><h1 id="title">Tamsel</h1>${right}</header>`;
const signInLink = '<a id="sign-in" href="/app/sign-in.html">Sign in</a>';

/**
 * Holds both shapes at once, and the style sheet shows one of them by the player's state, so the
 * script never swaps the drawing. It is hidden from assistive technology because the button's
 * aria-label, which the script keeps up to date, already names the action.
 */
const playIcon =
  '<svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true"><path class="when-paused" d="M8 5v14l11-7z" fill="currentColor"/><path class="when-playing" d="M7 5h4v14H7zM13 5h4v14h-4z" fill="currentColor"/></svg>';
const fullScreenIcon =
  '<svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true"><path d="M4 9V4h5M15 4h5v5M20 15v5h-5M9 20H4v-5" fill="none" stroke="currentColor" stroke-width="2"/></svg>';

/**
 * The script's waves() finds its parts from the video by class: the closest .player, and in it
 * .play, .time and .full. All four must be there, or it fails while setting up. The width and
 * height attributes also give the size of the canvas it draws on, so they cannot be left to the
 * style sheet.
 */
function picture(post: Post, height: number): string {
  if (post.video) {
    return `<div class="player" id="player-${post.id}"><video id="video-${post.id}" data-waves="${post.id}" data-palette="${post.palette.join(',')}" width="776" height="${height}" muted playsinline aria-label="${post.title}"></video>
<div class="player-bar"><button class="play" type="button" aria-label="Play">${playIcon}</button><span class="time">0:00</span><button class="full" type="button" aria-label="Full screen">${fullScreenIcon}</button></div></div>`;
  }
  // The id seeds the generator: post 1 starts from 1 * 9301 + 49297 = 58598, so its hills come out
  // the same each time. Sizes are fractions of the canvas, so the 440 and 520 high pictures show
  // one landscape at two heights. The script splits the palette at commas, which rules out colours
  // written like rgb(1,2,3).
  return `<canvas data-scene="${post.id}" data-palette="${post.palette.join(',')}" width="776" height="${height}" aria-label="${post.title}"></canvas>`;
}

/** A post's picture in the feed: a link to the post, but a video plays where it is. */
function feedPicture(post: Post): string {
  // Around a video the link would also take the clicks meant for the play and full-screen buttons.
  // Such a post is opened by its title or its comment count instead.
  return post.video ? picture(post, 440) : `<a href="/app/posts/${post.id}.html">${picture(post, 440)}</a>`;
}

/**
 * Only exactly 1 takes the singular, so a post without comments reads "0 comments".
 */
function commentCount(count: number): string {
  return `${count} ${count === 1 ? 'comment' : 'comments'}`;
}

function byline(post: Post): string {
  return `<div class="byline"><div class="avatar" style="background:${post.colour}">${post.initials}</div><div><b>${post.author}</b><small>${post.when}</small></div></div>`;
}

/**
 * Builds a mailto link without a recipient, leaving that to the sender. Title and address are
 * percent-encoded, "Lake day" becoming "Lake%20day", because a bare & or ? in either could be read
 * as part of the link's own syntax.
 */
function shareLink(post: Post): string {
  // A full address, since a path alone would lead nowhere from inside a mail. respondDemo answers
  // its /p/ path with the post page.
  const address = `https://www.tamsel.app/p/${post.slug}`;
  const mail = `mailto:?subject=${encodeURIComponent(post.title)}&body=${encodeURIComponent(address)}`;
  return `<a id="share-${post.id}" href="${mail}">Share</a>`;
}

/**
 * Built once as the module loads, which is enough because the posts never change. The helpers
 * declared as constants above, such as header and the icons, must therefore stay above this line.
 * The walking guide has no answer in respondDemo and is left to the test site.
 */
const feedPage = page(
  'Tamsel',
  `${header(signInLink)}<main>
<a id="new-post" class="card compose" href="/app/new-post.html"><div class="avatar" style="background:#8a8178">You</div><span>Share a photo…</span></a>
${posts
  .map(
    (post) => `<article class="card">${byline(post)}${feedPicture(post)}
<div class="body"><h2><a id="post-${post.id}" href="/app/posts/${post.id}.html">${post.title}</a></h2><p>${post.text}</p></div>
<div class="actions"><a href="/app/posts/${post.id}.html">${commentCount(post.comments.length)}</a>${shareLink(post)}</div></article>`,
  )
  .join('\n')}
</main>
<footer><a id="download" href="/files/tamsel-walks.txt">Download the walking guide</a><a id="tests" href="/app/tests.html">Test pages</a></footer>`,
);

/**
 * Called for each request, by the long address and the short one alike. Its links start at the
 * root, so they lead to the same places from /app/posts/1.html and from /p/8f2c1a. Without
 * comments the mapped list joins to an empty string and nothing is shown.
 */
function postPage(post: Post): string {
  return page(
    post.title,
    `${header('<a id="feed" href="/app/index.html">Feed</a>')}<main><article class="card">${byline(post)}${picture(post, 520)}
<div class="body"><h2>${post.title}</h2><p>${post.text}</p></div>
<div class="actions">${shareLink(post)}<a id="download" href="/files/route.gpx">Download the route</a></div>
${post.comments.map(([who, what]) => `<div class="comment"><b>${who}</b> ${what}</div>`).join('')}
</article></main>`,
  );
}

/**
 * The provider button has type="button" because a button in a form submits it by default, which
 * would post the form instead of starting the provider's sign-in. The script at the end comes from
 * a path respondDemo does not answer, so the test site has to serve it.
 */
const signInPage = page(
  'Sign in · Tamsel',
  `${header('<a id="feed" href="/app/index.html">Feed</a>')}<main><div class="card">
<form action="/app/signed-in.html" method="post">
<label>Email<input type="email" name="email" autocomplete="username"></label>
<label>Password<input type="password" name="password" autocomplete="current-password"></label>
<button id="sign-in-submit">Sign in</button>
<button id="apple" class="button secondary" type="button" data-sign-in-popup data-signed-in="/app/signed-in.html">Continue with Apple</button>
</form></div></main><script src="/sign-in/popup-button.js"></script>`,
);

/**
 * Shown on the provider's host, so the way back needs a full address. A bare path would stay on
 * that host, where respondDemo answers nothing but the authorize page.
 */
const providerPage = page(
  'Apple ID',
  `<main class="centre"><h1 id="title">Apple ID</h1><p>Sign in to Tamsel with your Apple ID.</p>
<a id="continue" class="button secondary" href="https://www.tamsel.app/app/signed-in.html">Continue</a></main>`,
);

/**
 * The multipart encoding is what makes the form send the contents of the files, where the default
 * one would send only their names. The page's script shows the chosen pictures straight from the
 * browser, before anything is sent, and replaces all previews on each new choice.
 */
const newPostPage = page(
  'New post · Tamsel',
  `${header('<a id="feed" href="/app/index.html">Cancel</a>')}<main><div class="card">
<form action="/app/posted.html" method="post" enctype="multipart/form-data">
<label>Photos<input type="file" id="photos" name="photos" accept="image/*" multiple></label>
<div class="previews" id="previews"></div>
<label>Caption<textarea name="caption" rows="3" placeholder="What did you see?"></textarea></label>
<button id="post">Post</button>
</form></div></main>`,
  `document.getElementById('photos').addEventListener('change', (event) => {
    document.getElementById('previews').replaceChildren(...[...event.target.files].map((file) => {
      const preview = document.createElement('img');
      preview.src = URL.createObjectURL(file);
      preview.alt = file.name;
      return preview;
    }));
  });`,
);

/**
 * The title serves as both the page's title and its heading. Signing in and posting both end here,
 * with a button as the way back.
 */
const donePage = (title: string, text: string) =>
  page(title, `${header('')}<main class="centre"><h2>${title}</h2><p>${text}</p><a id="feed" class="button" href="/app/index.html">Back to the feed</a></main>`);

/** The demo's answer, or undefined where the test site answers as usual. */
export function respondDemo(request: SiteRequest): SiteResponse | undefined {
  // Drops the query, so /app/index.html?x=1 is answered like /app/index.html. The patterns and
  // cases below match whole paths and would miss it otherwise.
  const pathname = request.path.split('?')[0];
  const ok = (body: string): SiteResponse => ({ status: 200, headers: html, body });
  // Comes first so that the provider's host never shows the demo's own pages: any other path there
  // returns undefined. Every other host name is treated as the demo's.
  if (request.host === 'appleid.apple.com') return pathname === '/auth/authorize.html' ? ok(providerPage) : undefined;
  const post = /^\/app\/posts\/(\d+)\.html$/.exec(pathname);
  if (post) {
    // Compared as numbers, so the digits 01 find post 1 as well.
    const found = posts.find((candidate) => candidate.id === Number(post[1]));
    // An unknown id leaves found undefined, and that is passed on, so the test site gives its
    // usual answer.
    return found && ok(postPage(found));
  }
  const short = /^\/p\/([0-9a-f]+)$/.exec(pathname);
  if (short) {
    const found = posts.find((candidate) => candidate.slug === short[1]);
    // Gives the page itself and not a redirect, so the browser keeps showing the short address.
    return found && ok(postPage(found));
  }
  if (pathname === '/files/route.gpx') {
    // The attachment disposition makes the browser download the file under this name instead of
    // showing it. The constant routeGpx is declared further down, which works because this line
    // runs only when a request comes in, after the module has loaded.
    return { status: 200, headers: { 'content-type': 'application/gpx+xml', 'content-disposition': 'attachment; filename="route.gpx"' }, body: routeGpx };
  }
  switch (pathname) {
    case '/app/index.html':
      return ok(feedPage);
    case '/app/sign-in.html':
      return ok(signInPage);
    case '/app/new-post.html':
      return ok(newPostPage);
    // Answers any method, because the sign-in form arrives by POST and the provider's link by GET.
    case '/app/signed-in.html':
      return ok(donePage('Welcome back', 'You are signed in.'));
    case '/app/posted.html':
      // Only a sent form counts as posted. Opening the address directly is a GET and falls to the
      // test site.
      return request.method === 'POST' ? ok(donePage('Posted', 'Your photos are on their way to the feed.')) : undefined;
    default:
      return undefined;
  }
}

/** A short walk as GPS Exchange Format: what a route download of a real site would hand over. */
const routeGpx = `<?xml version="1.0" encoding="UTF-8"?>
<gpx version="1.1" creator="Tamsel demo" xmlns="http://www.topografix.com/GPX/1/1">
  <trk><name>First light over the ridge</name><trkseg>
    <trkpt lat="46.5580" lon="8.5610"><ele>1510</ele></trkpt>
    <trkpt lat="46.5612" lon="8.5668"><ele>1594</ele></trkpt>
    <trkpt lat="46.5647" lon="8.5701"><ele>1688</ele></trkpt>
    <trkpt lat="46.5671" lon="8.5759"><ele>1772</ele></trkpt>
  </trkseg></trk>
</gpx>
`;

/** Where the demo keeps the test site's own start page. */
export const testPagesPath = '/app/tests.html';

/** What the test pages wear in the demo: the demo's type, colours and cards, over their own plain style. */
const testPageStyle = `<style>
body{font:16px/1.45 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;color:#1d1b1a;background:#f4f0e9;padding:12px 12px 24px}
h1{margin:4px 4px 2px;font-size:22px;letter-spacing:.3px}
body>p{margin:0 4px 12px;color:#6d655d;font-size:14px}
a{padding:12px 16px;margin:0 0 8px;background:#fff;border-radius:12px;box-shadow:0 1px 3px #0002;color:#a8592f;font-weight:600;text-decoration:none}
form{display:flex;gap:8px;align-items:center;margin:0 0 8px}
input,textarea,select{font:inherit;padding:9px 12px;border:1px solid #d8d0c4;border-radius:10px;background:#fff;margin:0}
button{font:inherit;font-weight:600;padding:10px 16px;border:0;border-radius:22px;background:#a8592f;color:#fff;margin:0}
label{display:block;margin:0 0 8px}
iframe{border:1px solid #e4ddd2;border-radius:12px;background:#fff;max-width:100%}
</style>`;

/** A test page of the site dressed as the demo's own pages; any other answer as it is. */
export function dressedTestPage(response: SiteResponse): SiteResponse {
  // Anything that is not an HTML page with a head, or has no content type, comes back as the same
  // object. The header is looked up in lower case, so responses must name it that way.
  if (!response.headers['content-type']?.startsWith('text/html') || !response.body.includes('</head>')) return response;
  // Placed last in the head, after the page's own style, so that these rules win wherever both are
  // equally specific. The copy leaves the caller's response as it was. In a replacement string $
  // can have a special meaning, so keep it out of testPageStyle.
  return { ...response, body: response.body.replace('</head>', `${testPageStyle}</head>`) };
}

/** The test site's start page as the demo's Test pages: dressed, with the full-screen page one tap away. */
export function testPagesStart(response: SiteResponse): SiteResponse {
  const dressed = dressedTestPage(response);
  const link = `<a id="full-screen" href="${fullScreenPagePath}">Video and full screen</a>\n`;
  // Puts the link before the first script tag that begins a line, after the page's other links and
  // with its own line break. A page without such a tag stays as it is and gets no link, so the
  // start page has to keep that form.
  return { ...dressed, body: dressed.body.replace('\n<script>', `\n${link}<script>`) };
}
