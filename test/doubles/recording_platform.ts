// Recording doubles of the launcher, the navigator and the gallery picker.

import type { AppNavigator } from '../../src/platform/app_navigator';
import type { ExternalLauncher } from '../../src/platform/external_launcher';
import type { MediaPickerPlatform, PickedFile } from '../../src/platform/media_picker';

export class RecordingLauncher implements ExternalLauncher {
  readonly opened: { uri: string; options: unknown }[] = [];
  /** What the next calls do; by default an app takes the URI. */
  answer: () => Promise<boolean> = async () => true;

  /**
   * Records the request before answering, so it is in opened even when answer rejects or gives
   * false.
   */
  open(uri: string, options: Parameters<ExternalLauncher['open']>[1]): Promise<boolean> {
    this.opened.push({ uri, options });
    return this.answer();
  }
}

export class RecordingNavigator implements AppNavigator {
  /**
   * Counts the requests to leave. A navigator that outlives one run of the app needs it set back
   * to 0, as WindowSession.startApp() does.
   */
  leaves = 0;
  answer: () => Promise<void> = async () => undefined;

  leaveApp(): Promise<void> {
    this.leaves++;
    return this.answer();
  }
}

export type PickerOperation = keyof MediaPickerPlatform;

export class RecordingPicker implements MediaPickerPlatform {
  readonly picks: { operation: PickerOperation; options: unknown }[] = [];
  /** The files the next pick returns; undefined means the user cancelled. */
  files: PickedFile[] | undefined = [{ path: '/data/user/0/app/cache/picked/one.jpg' }];
  /**
   * Anything but undefined is thrown by every pick until it is cleared, and takes precedence over
   * files.
   */
  failure: unknown = undefined;

  async #answer(operation: PickerOperation, options: unknown): Promise<PickedFile[] | undefined> {
    this.picks.push({ operation, options });
    if (this.failure !== undefined) throw this.failure;
    return this.files;
  }

  async pickSingleImage(options: Parameters<MediaPickerPlatform['pickSingleImage']>[0]) {
    return (await this.#answer('pickSingleImage', options))?.[0];
  }

  async pickSeveralImages(options: Parameters<MediaPickerPlatform['pickSeveralImages']>[0]) {
    return (await this.#answer('pickSeveralImages', options)) ?? [];
  }

  async pickMedia(options: Parameters<MediaPickerPlatform['pickMedia']>[0]) {
    return (await this.#answer('pickMedia', options)) ?? [];
  }

  async pickSingleVideo(options: Parameters<MediaPickerPlatform['pickSingleVideo']>[0]) {
    return (await this.#answer('pickSingleVideo', options))?.[0];
  }
}
