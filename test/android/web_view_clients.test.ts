// The app's WebViewClient and WebChromeClient, run in Node: the runtime's
// decorators and the two Android base classes are stand-ins that leave the
// classes as they are, so each callback is called as the web view would call
// it and what it answers, or hands to its target, is checked. Whether the
// binding generator finds them is the binding check's part.

import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

const globals = globalThis as unknown as Record<string, unknown>;
const stood = ['NativeClass', 'JavaProxy', '__native', 'android'] as const;
const saved = new Map<string, unknown>();
// These globals must exist before the clients' module is loaded, because decorators and `extends`
// run while a module is evaluated. A static import would be evaluated ahead of this hook, which is
// why `clients` imports the module dynamically.
beforeAll(() => {
  for (const name of stood) saved.set(name, globals[name]);
  globals.NativeClass = () => (cls: unknown) => cls;
  globals.JavaProxy = () => (cls: unknown) => cls;
  // Handing the object straight back lets the tests call the callbacks on the very instance the
  // module made.
  globals.__native = (object: unknown) => object;
  globals.android = { webkit: { WebViewClient: class {}, WebChromeClient: class {} } };
});
// Puts back what was there before; a name that did not exist stays behind as a property holding
// undefined.
afterAll(() => {
  for (const name of stood) globals[name] = saved.get(name);
});

type Callbacks = Record<string, (...args: unknown[]) => unknown>;

/** The clients over a target that records each call and answers `answer`. */
async function clients(answer: unknown = true) {
  // Imported by name: the Android modules are type-checked against the Android typings only.
  const clientsModule: string = '../../src/platform/android/web_view_clients';
  const { createWebViewClients } = (await import(clientsModule)) as { createWebViewClients: (target: unknown) => { client: Callbacks; chromeClient: Callbacks } };
  const calls: [string, ...unknown[]][] = [];
  // The proxy answers to whatever method name is asked for, so a call to an unexpected target
  // method also lands in `calls` and breaks the exact comparisons below.
  const target = new Proxy({}, { get: (_target, name) => (...args: unknown[]) => (calls.push([String(name), ...args]), answer) });
  return { ...createWebViewClients(target), calls };
}

const view = { view: 'the web view' };
const request = { getUrl: () => ({ toString: () => 'https://cdn.example/a.js' }), isForMainFrame: () => false, getRequestHeaders: () => null };

describe('the web view client', () => {
  it('hands either form of shouldOverrideUrlLoading to its target as a request, with its answer', async () => {
    const { client, calls } = await clients(true);
    expect(client.shouldOverrideUrlLoading(view, request)).toBe(true);
    expect(client.shouldOverrideUrlLoading(view, 'https://www.tamsel.app/old')).toBe(true);
    expect(calls.map(([name, from]) => [name, from])).toEqual([
      ['urlLoading', view],
      ['urlLoading', view],
    ]);
    expect(calls[0][2]).toBe(request);
    const older = calls[1][2] as typeof request;
    expect([older.getUrl().toString(), older.isForMainFrame(), older.getRequestHeaders()]).toEqual(['https://www.tamsel.app/old', true, null]);
  });

  it('reports either form of onReceivedError as one load error, the older one the main frame’s', async () => {
    const { client, calls } = await clients(undefined);
    client.onReceivedError(view, request, { getErrorCode: () => -2, getDescription: () => 'net::ERR_NAME_NOT_RESOLVED' });
    client.onReceivedError(view, -6, 'net::ERR_CONNECTION_REFUSED', 'https://www.tamsel.app/');
    expect(calls).toEqual([
      ['requestError', view, { forMainFrame: false, url: 'https://cdn.example/a.js', code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' }],
      ['requestError', view, { forMainFrame: true, url: 'https://www.tamsel.app/', code: -6, description: 'net::ERR_CONNECTION_REFUSED' }],
    ]);
  });

  it('hands page starts and a renderer’s end to its target, keeping the app alive, and answers the rest itself', async () => {
    const { client, calls } = await clients(undefined);
    client.onPageStarted(view, 'https://www.tamsel.app/', null);
    expect(client.onRenderProcessGone(view, {})).toBe(true);
    const refused = { cancel: vi.fn(), proceed: vi.fn() };
    client.onReceivedSslError(view, refused, {});
    client.onReceivedHttpAuthRequest(view, refused, 'www.tamsel.app', 'realm');
    client.onReceivedClientCertRequest(view, refused);
    const dontResend = { sendToTarget: vi.fn() };
    client.onFormResubmission(view, dontResend, { sendToTarget: vi.fn() });
    expect(calls).toEqual([
      ['pageStarted', view, 'https://www.tamsel.app/'],
      ['rendererGone', view],
    ]);
    expect(refused.cancel).toHaveBeenCalledTimes(3);
    expect(refused.proceed).not.toHaveBeenCalled();
    expect(dontResend.sendToTarget).toHaveBeenCalledOnce();
  });
});

describe('the web chrome client', () => {
  it('hands progress, file inputs, full screen in either form and windows to its target, and denies permissions itself', async () => {
    const { chromeClient, calls } = await clients(false);
    const callback = { onCustomViewHidden: vi.fn() };
    chromeClient.onProgressChanged(view, 40);
    expect(chromeClient.onShowFileChooser(view, 'callback', 'params')).toBe(false);
    chromeClient.onShowCustomView('video', callback);
    chromeClient.onShowCustomView('video', 1, callback);
    chromeClient.onHideCustomView();
    expect(chromeClient.onCreateWindow(view, false, true, 'message')).toBe(false);
    chromeClient.onCloseWindow(view);
    const permission = { deny: vi.fn(), grant: vi.fn() };
    chromeClient.onPermissionRequest(permission);
    const location = { invoke: vi.fn() };
    chromeClient.onGeolocationPermissionsShowPrompt('https://www.tamsel.app', location);
    expect(calls).toEqual([
      ['progressChanged', view, 40],
      ['showFileChooser', view, 'callback', 'params'],
      ['showCustomView', 'video', callback],
      ['showCustomView', 'video', callback],
      ['hideCustomView'],
      ['createWindow', view, true, 'message'],
      ['closeWindow', view],
    ]);
    expect(permission.deny).toHaveBeenCalledOnce();
    expect(permission.grant).not.toHaveBeenCalled();
    expect(location.invoke.mock.calls).toEqual([['https://www.tamsel.app', false, false]]);
  });
});
