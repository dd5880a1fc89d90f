// The demo's face of the test site: a small photo-sharing site, so that a
// newcomer sees the app around something like a real web app. A feed of
// posts whose pictures are drawn on the page (no image files), a post page, a
// sign-in page that leads on to the provider's, a share link (mail, which the
// app hands to the desktop), a download and a photo upload form. Every test
// page stays where it is; the test start page is one link away.
//
// Nothing here depends on the time or on chance, so that the same screen
// gives the same picture.

import type { SiteRequest, SiteResponse } from './site_page';

interface Post {
  readonly id: number;
  readonly author: string;
  readonly initials: string;
  readonly colour: string;
  readonly when: string;
  readonly title: string;
  readonly text: string;
  /** Sky top, sky bottom, far hills, near hills. */
  readonly palette: readonly [string, string, string, string];
  readonly comments: readonly (readonly [string, string])[];
}

const posts: readonly Post[] = [
  {
    id: 1,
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
    id: 2,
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

const html = { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' };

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
canvas{display:block;width:100%;height:auto}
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
`;

function page(title: string, body: string, script = ''): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title><style>${style}</style></head>
<body>${body}<script>${sceneScript}${script}</script></body></html>`;
}

const header = (right: string) => `<header><h1 id="title">Tamsel</h1>${right}</header>`;
const signInLink = '<a id="sign-in" href="/app/sign-in.html">Sign in</a>';

function picture(post: Post, height: number): string {
  return `<canvas data-scene="${post.id}" data-palette="${post.palette.join(',')}" width="776" height="${height}" aria-label="${post.title}"></canvas>`;
}

function byline(post: Post): string {
  return `<div class="byline"><div class="avatar" style="background:${post.colour}">${post.initials}</div><div><b>${post.author}</b><small>${post.when}</small></div></div>`;
}

function shareLink(post: Post): string {
  const address = `https://www.tamsel.app/app/posts/${post.id}.html`;
  const mail = `mailto:?subject=${encodeURIComponent(post.title)}&body=${encodeURIComponent(address)}`;
  return `<a id="share-${post.id}" href="${mail}">Share</a>`;
}

const feedPage = page(
  'Tamsel',
  `${header(signInLink)}<main>
<a id="new-post" class="card compose" href="/app/new-post.html"><div class="avatar" style="background:#8a8178">You</div><span>Share a photo…</span></a>
${posts
  .map(
    (post) => `<article class="card">${byline(post)}<a href="/app/posts/${post.id}.html">${picture(post, 440)}</a>
<div class="body"><h2><a id="post-${post.id}" href="/app/posts/${post.id}.html">${post.title}</a></h2><p>${post.text}</p></div>
<div class="actions"><a href="/app/posts/${post.id}.html">${post.comments.length} comments</a>${shareLink(post)}</div></article>`,
  )
  .join('\n')}
</main>
<footer><a id="download" href="/files/tamsel-walks.txt">Download the walking guide</a><a id="tests" href="/app/tests.html">Test pages</a></footer>`,
);

function postPage(post: Post): string {
  return page(
    post.title,
    `${header('<a id="feed" href="/app/index.html">Feed</a>')}<main><article class="card">${byline(post)}${picture(post, 520)}
<div class="body"><h2>${post.title}</h2><p>${post.text}</p></div>
<div class="actions">${shareLink(post)}<a id="download" href="/files/${post.title.toLowerCase().replace(/\W+/g, '-')}-route.txt">Download the route</a></div>
${post.comments.map(([who, what]) => `<div class="comment"><b>${who}</b> ${what}</div>`).join('')}
</article></main>`,
  );
}

const signInPage = page(
  'Sign in · Tamsel',
  `${header('<a id="feed" href="/app/index.html">Feed</a>')}<main><div class="card">
<form action="/app/signed-in.html" method="post">
<label>Email<input type="email" name="email" autocomplete="username"></label>
<label>Password<input type="password" name="password" autocomplete="current-password"></label>
<button id="sign-in-submit">Sign in</button>
<a id="apple" class="button secondary" href="https://appleid.apple.com/auth/authorize.html">Continue with Apple</a>
</form></div></main>`,
);

const providerPage = page(
  'Apple ID',
  `<main class="centre"><h1 id="title">Apple ID</h1><p>Sign in to Tamsel with your Apple ID.</p>
<a id="continue" class="button secondary" href="https://www.tamsel.app/app/signed-in.html">Continue</a></main>`,
);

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

const donePage = (title: string, text: string) =>
  page(title, `${header('')}<main class="centre"><h2>${title}</h2><p>${text}</p><a id="feed" class="button" href="/app/index.html">Back to the feed</a></main>`);

/** The demo's answer, or undefined where the test site answers as usual. */
export function respondDemo(request: SiteRequest): SiteResponse | undefined {
  const pathname = request.path.split('?')[0];
  const ok = (body: string): SiteResponse => ({ status: 200, headers: html, body });
  if (request.host === 'appleid.apple.com') return pathname === '/auth/authorize.html' ? ok(providerPage) : undefined;
  const post = /^\/app\/posts\/(\d+)\.html$/.exec(pathname);
  if (post) {
    const found = posts.find((candidate) => candidate.id === Number(post[1]));
    return found && ok(postPage(found));
  }
  switch (pathname) {
    case '/app/index.html':
      return ok(feedPage);
    case '/app/sign-in.html':
      return ok(signInPage);
    case '/app/new-post.html':
      return ok(newPostPage);
    case '/app/signed-in.html':
      return ok(donePage('Welcome back', 'You are signed in.'));
    case '/app/posted.html':
      return request.method === 'POST' ? ok(donePage('Posted', 'Your photos are on their way to the feed.')) : undefined;
    default:
      return undefined;
  }
}

/** Where the demo keeps the test site's own start page. */
export const testPagesPath = '/app/tests.html';
