// A real OpenID Connect provider (oidc-provider) standing in for the sign-in
// host: a login form of its own, code flow with PKCE, answers by query,
// fragment or form_post, silent sign-in with prompt=none, and end_session.
// Its session cookie is SameSite=None, as a provider's must be for a silent
// renew in a frame of the site.

import { generateKeyPairSync } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type Provider from 'oidc-provider';
import type { Configuration, KoaContextWithOIDC } from 'oidc-provider';
import { escapeHtml } from './site_page';

export const identityProviderHost = 'appleid.apple.com';
export const signInClientId = 'tamsel-web';
/** The one account, signed in with this name and password. */
export const testAccount = { login: 'ada@example.org', password: 'correct horse battery' } as const;

const site = 'https://www.tamsel.app';
export const signInPaths = {
  page: '/sign-in/index.html',
  callback: '/sign-in/callback.html',
  formPost: '/sign-in/form-post',
  popupCallback: '/sign-in/popup-callback.html',
  silentCallback: '/sign-in/silent-callback.html',
  signedOut: '/sign-in/signed-out.html',
} as const;

const html = { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' };

/**
 * Runs while the library loads and is set up, without the lines it prints
 * then: that this Node is older than the one it wants (it runs on it all the
 * same) and that its store is in memory, which is what a provider of one test
 * run wants.
 */
async function withoutSetUpNotices<T>(work: () => Promise<T>): Promise<T> {
  const { warn, info } = console;
  const unlessTheLibrarys =
    (print: (...args: unknown[]) => void) =>
    (...args: unknown[]): void => {
      if (typeof args[0] === 'string' && args[0].includes('oidc-provider ')) return;
      print(...args);
    };
  console.warn = unlessTheLibrarys(warn);
  console.info = unlessTheLibrarys(info);
  try {
    return await work();
  } finally {
    console.warn = warn;
    console.info = info;
  }
}

export class IdentityProvider {
  readonly #provider: Provider;
  readonly #handle: (request: IncomingMessage, response: ServerResponse) => void;

  static start(): Promise<IdentityProvider> {
    return withoutSetUpNotices(async () => {
      const { default: ProviderClass } = await import('oidc-provider');
      return new IdentityProvider(ProviderClass);
    });
  }

  private constructor(ProviderClass: typeof Provider) {
    const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    const configuration: Configuration = {
      clients: [
        {
          client_id: signInClientId,
          token_endpoint_auth_method: 'none',
          grant_types: ['authorization_code'],
          response_types: ['code'],
          redirect_uris: [signInPaths.callback, signInPaths.formPost, signInPaths.popupCallback, signInPaths.silentCallback].map((path) => site + path),
          post_logout_redirect_uris: [site + signInPaths.signedOut],
        },
      ],
      jwks: { keys: [{ ...privateKey.export({ format: 'jwk' }), use: 'sig', kid: 'test' }] },
      cookies: {
        keys: ['a key for this run only'],
        // Sent to the provider's frame inside the site: a third-party context.
        long: { sameSite: 'none', secure: true },
        short: { sameSite: 'lax', secure: true },
      },
      features: { devInteractions: { enabled: false }, rpInitiatedLogout: { enabled: true, logoutSource } },
      interactions: { url: (_ctx, interaction) => `/interaction/${interaction.uid}` },
      findAccount: (_ctx, id) => ({ accountId: id, claims: () => ({ sub: id, email: id }) }),
      // The site is the provider's own first-party client: what it asks for is granted without a consent page.
      loadExistingGrant: async (ctx) => {
        const { oidc } = ctx;
        const accountId = oidc.session?.accountId;
        if (accountId === undefined || oidc.client === undefined) return undefined;
        const grantId = oidc.session!.grantIdFor(oidc.client.clientId);
        const grant = (grantId && (await oidc.provider.Grant.find(grantId))) || new oidc.provider.Grant({ clientId: oidc.client.clientId, accountId });
        const scope = oidc.params?.['scope'];
        grant.addOIDCScope(typeof scope === 'string' ? scope : 'openid');
        await grant.save();
        return grant;
      },
      // The artefacts' lifetimes, and the site's origin for the library's calls, said rather than left to the defaults.
      ttl: { AccessToken: 3600, AuthorizationCode: 60, Grant: 86_400, IdToken: 3600, Interaction: 600, Session: 86_400 },
      clientBasedCORS: (_ctx, origin) => origin === site,
      renderError: (ctx, output) => {
        ctx.type = 'html';
        ctx.body = `<!doctype html><title>Sign-in error</title><h1 id="error">${escapeHtml(String(output['error']))}</h1>`;
      },
    };
    this.#provider = new ProviderClass(`https://${identityProviderHost}`, configuration);
    // Failures the provider answers with an error page are the test's to see, not the console's.
    this.#provider.on('server_error', (_ctx: KoaContextWithOIDC, error: Error) => console.error('identity provider:', error));
    const callback = this.#provider.callback();
    this.#handle = (request, response) => void callback(request, response);
  }

  /** Answers one request to the provider's host. */
  serve(request: IncomingMessage, response: ServerResponse): void {
    const [path = '/'] = (request.url ?? '/').split('?');
    const interaction = /^\/interaction\/([\w-]+)(\/login)?$/.exec(path);
    if (interaction === null) {
      this.#handle(request, response);
      return;
    }
    void this.#interact(request, response, interaction[2] !== undefined).catch((error: unknown) => {
      response.writeHead(500, html).end(`<!doctype html><h1 id="error">${escapeHtml(String(error))}</h1>`);
    });
  }

  async #interact(request: IncomingMessage, response: ServerResponse, submitted: boolean): Promise<void> {
    const details = await this.#provider.interactionDetails(request, response);
    if (!submitted) {
      response.writeHead(200, html).end(loginForm(details.uid, false));
      return;
    }
    const form = new URLSearchParams(await bodyOf(request));
    if (form.get('login') !== testAccount.login || form.get('password') !== testAccount.password) {
      response.writeHead(200, html).end(loginForm(details.uid, true));
      return;
    }
    await this.#provider.interactionFinished(request, response, { login: { accountId: testAccount.login } }, { mergeWithLastSubmission: false });
  }
}

function bodyOf(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.on('error', reject);
  });
}

function loginForm(uid: string, refused: boolean): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>Sign in with Apple ID</title>
<style>body{font:18px sans-serif;margin:0;padding:16px} input,button{display:block;margin:8px 0;font:inherit}</style></head>
<body><h1 id="title">Apple ID</h1>
${refused ? '<p id="refused">That Apple ID or password is not right.</p>' : ''}
<form id="login" method="post" action="/interaction/${escapeHtml(uid)}/login">
<label>Apple ID <input id="login-name" name="login" type="email" autocomplete="username"></label>
<label>Password <input id="password" name="password" type="password" autocomplete="current-password"></label>
<button id="submit" type="submit">Sign in</button>
</form>
<a id="outside" href="https://outside.example/help.html">Forgot your password?</a>
</body></html>`;
}

/** The sign-out question, with the provider's own form in it. */
async function logoutSource(ctx: KoaContextWithOIDC, form: string): Promise<void> {
  ctx.type = 'html';
  ctx.body = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Sign out</title></head><body>
${form}<h1 id="title">Sign out of Apple ID?</h1><button id="sign-out" form="op.logoutForm" name="logout" value="yes">Sign out</button>
</body></html>`;
}
