// How the Android web view's file chooser callback is answered: the chooser's
// parameters read into a file input request, and the callback called exactly once.

import { reportUncaughtError, unawaited } from '../../core/uncaught_error';
import { UnsupportedFileInputModeError, type FileInputMode, type FileSelectorHandler } from '../web_view_surface';

/** WebChromeClient.FileChooserParams modes. */
export const fileChooserModes = { open: 0, openMultiple: 1, openFolder: 2, save: 3 } as const;

export function fileInputModeOf(mode: number): FileInputMode | undefined {
  switch (mode) {
    case fileChooserModes.open:
      return 'open';
    case fileChooserModes.openMultiple:
      return 'openMultiple';
    case fileChooserModes.save:
      return 'save';
    default:
      return undefined;
  }
}

export interface FileChooserParamsView {
  getMode(): number;
  /** A Java String[]: indexable, with a length. */
  getAcceptTypes(): ArrayLike<string> | null;
}

/** Wraps a callback so that it runs once; later calls do nothing. */
export function onceOnly<A extends unknown[]>(callback: (...args: A) => void): (...args: A) => void {
  let done = false;
  return (...args: A) => {
    if (done) return;
    done = true;
    callback(...args);
  };
}

/**
 * onShowFileChooser. Always true: the surface answers every activation itself
 * and completes the web view's callback exactly once, with the handler's list
 * as URIs or with null (none chosen). A callback left open would leave every
 * later file input of the page dead, so each path ends in `complete`.
 */
/** What a failure to answer a file input is reported as. */
const fileInput = 'file input';

export function answerFileChooser<U>(options: {
  readonly handler: FileSelectorHandler | undefined;
  readonly params: FileChooserParamsView;
  readonly complete: (uris: U[] | null) => void;
  readonly toUri: (text: string) => U;
}): boolean {
  const complete = onceOnly((uris: U[] | null) => {
    try {
      options.complete(uris);
    } catch (error) {
      reportUncaughtError(error, 'answering a file input');
    }
  });
  try {
    const given = options.params.getMode();
    const mode = fileInputModeOf(given);
    if (mode === undefined) throw new UnsupportedFileInputModeError(`File inputs of mode ${given} are not supported`);
    const handler = options.handler;
    if (!handler) {
      complete(null);
      return true;
    }
    const acceptTypes = Array.from(options.params.getAcceptTypes() ?? []);
    unawaited(
      Promise.resolve(handler({ acceptTypes, mode }))
        .then((files) => complete(files.length === 0 ? null : files.map(options.toUri)))
        .catch((error: unknown) => {
          complete(null);
          throw error;
        }),
      fileInput,
    );
  } catch (error) {
    complete(null);
    reportUncaughtError(error, fileInput);
  }
  return true;
}

/**
 * The file chooser callbacks the web view is waiting on. Each is answered
 * exactly once: by its pick, or with null (none chosen) when the web view
 * goes first (the activity is recreated, the renderer is gone). A pick whose
 * result arrives after that finds its callback answered and does nothing;
 * answering twice would end the app ("Duplicate showFileChooser result").
 */
export class FileChooserAnswers<U> {
  readonly #waiting = new Set<(uris: U[] | null) => void>();

  /** The one answer to give `callback`. */
  track(callback: (uris: U[] | null) => void): (uris: U[] | null) => void {
    const answer = onceOnly((uris: U[] | null) => {
      this.#waiting.delete(answer);
      callback(uris);
    });
    this.#waiting.add(answer);
    return answer;
  }

  /** The web view goes: every callback still waiting is told none was chosen. */
  cancelAll(): void {
    for (const answer of [...this.#waiting]) answer(null);
  }
}
