// Requests of a page that the web view has nobody to ask about: screen
// capture, security keys (WebAuthn) and a colour picked from the screen. The
// engine would put each to a picker or a dialog that a headless page never
// shows, and the page would wait for ever; each is refused at once instead,
// with NotAllowedError, as a user's "no" would be and as the other
// permissions are. Installed in every document of the page before its own
// scripts run.

export const refusedRequestsScript = `(() => {
  const refuse = (what) => Promise.reject(new DOMException(what + ' cannot be asked for in this app', 'NotAllowedError'));
  const replace = (prototype, name, replacement) => {
    if (prototype === undefined || typeof prototype[name] !== 'function') return;
    Object.defineProperty(prototype, name, { value: replacement(prototype[name]), configurable: true, writable: true });
  };
  replace(globalThis.MediaDevices?.prototype, 'getDisplayMedia', () => function getDisplayMedia() {
    return refuse('Screen capture');
  });
  for (const name of ['create', 'get']) {
    replace(globalThis.CredentialsContainer?.prototype, name, (original) => function (options) {
      return options?.publicKey === undefined ? original.call(this, options) : refuse('A security key');
    });
  }
  replace(globalThis.EyeDropper?.prototype, 'open', () => function open() {
    return refuse('A colour from the screen');
  });
})();`;
