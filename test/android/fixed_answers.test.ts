/*
 * Checks the answers the web view surface gives without asking anyone: the settings applied at
 * creation, and the refusal of certificate, login, permission, location and form requests. Each
 * test hands in mocks, calls one function, and compares the recorded calls.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  answerGeolocationPrompt,
  answerPermissionRequest,
  applyCreationSettings,
  type CreationSettingsTarget,
  answerFormResubmission,
  answerByCancelling,
} from '../../src/platform/android/fixed_answers';

describe('creation settings', () => {
  it('are applied in their order through the WebSettings setters', () => {
    const calls: [string, boolean][] = [];
    // Every property read on the proxy yields a function that records its name and value. Calls of
    // setters the test does not list are therefore caught too.
    const settings = new Proxy({} as CreationSettingsTarget, {
      get: (_target, name) => (value: boolean) => calls.push([String(name), value]),
    });
    applyCreationSettings(settings);
    // Compares the whole list, so a missing, added or reordered call fails.
    expect(calls).toEqual([
      ['setDomStorageEnabled', true],
      ['setJavaScriptCanOpenWindowsAutomatically', true],
      ['setSupportMultipleWindows', true],
      ['setLoadWithOverviewMode', true],
      ['setUseWideViewPort', false],
      ['setBuiltInZoomControls', true],
      ['setDisplayZoomControls', false],
      ['setAllowContentAccess', false],
      ['setAllowFileAccess', false],
    ]);
  });
});

describe('requests the surface answers by itself', () => {
  // Each handler offers the way through and the way out; only the way out may be taken.
  it.each([
    ['a certificate error', answerByCancelling, { cancel: vi.fn(), proceed: vi.fn() }, 'cancel'],
    ['HTTP authentication', answerByCancelling, { cancel: vi.fn(), proceed: vi.fn(), useHttpAuthUsernamePassword: vi.fn() }, 'cancel'],
    ['a client certificate request', answerByCancelling, { cancel: vi.fn(), proceed: vi.fn(), ignore: vi.fn() }, 'cancel'],
    ['a form resubmission', answerFormResubmission, { sendToTarget: vi.fn() }, 'sendToTarget'],
  ] as const)('%s is answered with no', (_name, answer, handler: Record<string, ReturnType<typeof vi.fn>>, expected) => {
    // The handlers in the table have different types, so the casts let one body call them all.
    (answer as (handler: never) => void)(handler as never);
    // Goes through every mock, so calling proceed in addition to cancel also fails. The method
    // name is passed along to appear in the failure message.
    for (const [method, mock] of Object.entries(handler)) expect(mock, method).toHaveBeenCalledTimes(method === expected ? 1 : 0);
  });

  it('deny device permissions', () => {
    const permission = { deny: vi.fn(), grant: vi.fn() };
    answerPermissionRequest(permission);
    expect(permission.deny).toHaveBeenCalledOnce();
    expect(permission.grant).not.toHaveBeenCalled();
  });

  it('deny the location without remembering the answer', () => {
    const callback = { invoke: vi.fn() };
    answerGeolocationPrompt('https://www.tamsel.app', callback);
    // The arguments after the origin are allow and retain. With both false the location is denied
    // and the denial is not stored for the origin.
    expect(callback.invoke.mock.calls).toEqual([['https://www.tamsel.app', false, false]]);
  });
});
