/*
 * Checks how a web page's file input is answered from a handler that may succeed, fail or be
 * absent. answerFileChooser reads the mode and the accept types, asks the handler, turns its texts
 * into URIs and calls complete, where null means nothing was chosen. Its return value is available
 * at once, while the handler's answer arrives later, so most tests let pending promises run before
 * they look at the completions. Failures go to the uncaught reports, not back to the caller.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  answerFileChooser,
  fileInputModeOf,
  type FileChooserParamsView,
} from '../../src/platform/android/file_chooser_decisions';
import { UnsupportedFileInputModeError, type FileSelectorHandler } from '../../src/platform/web_view_surface';
import { collectUncaughtReports } from '../doubles/uncaught_reports';

/** Lets every pending promise callback run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The tests read this list as holding their own failures alone: modes 2 and 9 each expect exactly
 * one report.
 */
const reported = collectUncaughtReports();

describe('file chooser', () => {
  // Mode 2 lies among the supported numbers but is refused just like 7 and -1, so a range check
  // would not be enough.
  it.each([
    [0, 'open'],
    [1, 'openMultiple'],
    [3, 'save'],
    [2, undefined],
    [7, undefined],
    [-1, undefined],
  ])('mode %i is %s', (mode, expected) => {
    expect(fileInputModeOf(mode)).toBe(expected);
  });

  // Collects every call of complete in a list, so a second answer shows as a second entry. The
  // default toUri wraps the text, which makes a skipped conversion visible.
  function chooser(mode: number, acceptTypes: string[] | null, handler: FileSelectorHandler | undefined, toUri = (text: string) => `uri(${text})`) {
    const completions: (string[] | null)[] = [];
    const params: FileChooserParamsView = { getMode: () => mode, getAcceptTypes: () => acceptTypes };
    const handled = answerFileChooser({ handler, params, complete: (uris) => completions.push(uris), toUri });
    return { handled, completions };
  }

  it('hands the input’s accept types and mode to the handler and its list back as URIs, once', async () => {
    const handler = vi.fn<FileSelectorHandler>(async () => ['file:///cache/1-a.jpg', 'file:///cache/2-b.jpg']);
    const { handled, completions } = chooser(1, ['image/*', 'video/*'], handler);
    expect(handled).toBe(true);
    // Checked without waiting: the handler is called before answerFileChooser returns.
    expect(handler.mock.calls).toEqual([[{ acceptTypes: ['image/*', 'video/*'], mode: 'openMultiple' }]]);
    await settle();
    expect(completions).toEqual([['uri(file:///cache/1-a.jpg)', 'uri(file:///cache/2-b.jpg)']]);
  });

  it('answers an empty list with none chosen', async () => {
    const { completions } = chooser(0, [''], async () => []);
    await settle();
    expect(completions).toEqual([null]);
  });

  it('takes missing accept types as none', async () => {
    const handler = vi.fn<FileSelectorHandler>(async () => []);
    chooser(3, null, handler);
    expect(handler.mock.calls).toEqual([[{ acceptTypes: [], mode: 'save' }]]);
  });

  it.each([2, 9])('fails mode %i inside the surface: handler not called, input answered with none, failure reported', async (mode) => {
    const handler = vi.fn<FileSelectorHandler>(async () => ['file:///x']);
    const { handled, completions } = chooser(mode, ['image/*'], handler);
    await settle();
    expect(handled).toBe(true);
    expect(handler).not.toHaveBeenCalled();
    expect(completions).toEqual([null]);
    expect(reported).toHaveLength(1);
    expect(reported[0]).toBeInstanceOf(UnsupportedFileInputModeError);
  });

  it('answers with none while no handler is installed', () => {
    const { handled, completions } = chooser(0, ['image/*'], undefined);
    expect(handled).toBe(true);
    // With no handler there is nothing to wait for, so the input is already answered when the call
    // returns.
    expect(completions).toEqual([null]);
  });

  const failure = new Error('picker gone');
  // A rejected promise and a direct throw take different paths through the caller, and both have
  // to end in one null and one report.
  it.each<[string, FileSelectorHandler]>([
    ['rejects', async () => Promise.reject(failure)],
    [
      'throws before it returns',
      () => {
        throw failure;
      },
    ],
  ])('completes the input exactly once with none when the handler %s', async (_, handler) => {
    const { completions } = chooser(0, ['image/*'], handler);
    await settle();
    expect(completions).toEqual([null]);
    expect(reported).toEqual([failure]);
  });

  it('completes once with none when a returned text cannot be made a URI', async () => {
    const bad = new Error('bad uri');
    const { completions } = chooser(1, [], async () => ['file:///a', 'file:///b'], (text) => {
      // The first text converts and the second throws. The input must get null, not a list that
      // holds just the first file.
      if (text.endsWith('b')) throw bad;
      return text;
    });
    await settle();
    expect(completions).toEqual([null]);
    expect(reported).toEqual([bad]);
  });

  it('reports a callback that throws and never calls it a second time', async () => {
    const calls: unknown[] = [];
    const broken = new Error('callback broke');
    answerFileChooser({
      handler: async () => ['file:///a'],
      params: { getMode: () => 0, getAcceptTypes: () => [] },
      complete: (uris) => {
        calls.push(uris);
        // An answer that fails this way must not be treated like a failed handler, as that would
        // call complete again with null.
        throw broken;
      },
      toUri: (text) => text,
    });
    await settle();
    expect(calls).toEqual([['file:///a']]);
    expect(reported).toEqual([broken]);
  });
});
