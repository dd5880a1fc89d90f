// What every page of the test site is made with: the request and answer
// forms the server speaks, and the page frame that reports each page loaded.

export interface SiteResponse {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string;
  /**
   * How the answer goes wrong, if it does: the connection cut after the
   * headers and half the body, or no answer at all until the site drops its
   * waiting requests.
   */
  readonly fault?: 'cutMidBody' | 'noAnswer';
}

export interface SiteRequest {
  readonly method: string;
  readonly host: string;
  readonly path: string;
  readonly authorization: string | undefined;
  readonly body: string;
}

export function page(title: string, body: string, script = ''): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>${title}</title>
<style>body{font:18px sans-serif;margin:0;padding:8px} a,button,input,iframe{display:block;margin:6px 0}</style>
</head><body>
<h1 id="title">${title}</h1>
<p>host <span id="host"></span>, channel <span id="channel"></span></p>
${body}
<script>
  document.getElementById('host').textContent = location.host;
  document.getElementById('channel').textContent = typeof TamselNative;
  function report(message) {
    if (typeof TamselNative !== 'undefined') TamselNative.postMessage(JSON.stringify(message));
  }
  report({ event: 'loaded', url: location.href, top: window === window.top });
  ${script}
</script>
</body></html>`;
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`);
}
