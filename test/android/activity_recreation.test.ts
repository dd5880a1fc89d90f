import { describe, expect, it } from 'vitest';
import {
  answerFileChooser,
  type FileChooserParamsView,
  FileChooserAnswers,
} from '../../src/platform/android/file_chooser_decisions';
import { RestoredHistory } from '../../src/platform/android/restored_history';
import type { FileSelectorHandler } from '../../src/platform/web_view_surface';

/** Lets every pending promise callback run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('activity recreation', () => {
  const params: FileChooserParamsView = { getMode: () => 1, getAcceptTypes: () => ['image/*'] };

  it('answers a pick open while the web view goes with none chosen, once, and the late result not at all', async () => {
    const answers = new FileChooserAnswers<string>();
    const delivered: (string[] | null)[] = [];
    let finishPick!: (files: string[]) => void;
    const handler: FileSelectorHandler = () => new Promise((resolve) => (finishPick = resolve));
    answerFileChooser({ handler, params, complete: answers.track((uris) => delivered.push(uris)), toUri: (text) => text });

    answers.cancelAll(); // the activity was destroyed with the gallery open
    answers.cancelAll();
    finishPick(['/cache/picked/1/1-photo.jpg']); // the gallery's result reaches the new activity
    await settle();
    expect(delivered).toEqual([null]);
  });

  it('answers a pick that finishes first with its files, and cancels only those still waiting', async () => {
    const answers = new FileChooserAnswers<string>();
    const delivered: [string, string[] | null][] = [];
    const first = answers.track((uris) => delivered.push(['first', uris]));
    answers.track((uris) => delivered.push(['second', uris]));
    first(['/cache/picked/1/1-a.jpg']);
    answers.cancelAll();
    expect(delivered).toEqual([
      ['first', ['/cache/picked/1/1-a.jpg']],
      ['second', null],
    ]);
  });

  it('restores the saved history in place of the app’s first load, once; later loads go ahead', () => {
    let restores = 0;
    const restored = new RestoredHistory(() => {
      restores++;
      return 3;
    });
    expect(restores).toBe(0); // nothing before the app's first load
    expect([restored.allowLoad(), restored.allowLoad()]).toEqual([false, true]);
    expect(restores).toBe(1);
  });

  it('loads the start page when there is no saved history, or it held no page', () => {
    expect(new RestoredHistory(undefined).allowLoad()).toBe(true);
    expect(new RestoredHistory(() => 0).allowLoad()).toBe(true);
  });
});
