// The device's gallery picker. Every operation picks from the gallery, never the
// camera, and asks for the original files (no resizing or re-encoding).

export type PreferredCamera = 'rear' | 'front';

export interface ImagePickOptions {
  readonly maxWidth: number | undefined;
  readonly maxHeight: number | undefined;
  /** 0 to 100. */
  readonly imageQuality: number;
  readonly requestFullMetadata: boolean;
}

export interface SingleImagePickOptions extends ImagePickOptions {
  readonly source: 'gallery';
  readonly preferredCamera: PreferredCamera;
}

export interface SeveralImagesPickOptions extends ImagePickOptions {
  /** undefined: no limit. */
  readonly limit: number | undefined;
}

export interface MediaPickOptions {
  readonly image: ImagePickOptions;
  readonly allowMultiple: boolean;
  readonly limit: number | undefined;
}

export interface VideoPickOptions {
  readonly source: 'gallery';
  readonly preferredCamera: PreferredCamera;
  /** Milliseconds; undefined: no maximum. */
  readonly maxDuration: number | undefined;
}

/** One picked item as the platform returns it; a missing path is a failure. */
export interface PickedFile {
  readonly path: string | undefined;
}

/** What a platform binding implements. Cancelling gives undefined or []. */
export interface MediaPickerPlatform {
  pickSingleImage(options: SingleImagePickOptions): Promise<PickedFile | undefined>;
  pickSeveralImages(options: SeveralImagesPickOptions): Promise<PickedFile[]>;
  pickMedia(options: MediaPickOptions): Promise<PickedFile[]>;
  pickSingleVideo(options: VideoPickOptions): Promise<PickedFile | undefined>;
}

/**
 * The handle the app holds. It reaches the platform binding in use at the time
 * of each call and turns picked items into local paths.
 */
export class MediaPicker {
  readonly #platform: () => MediaPickerPlatform;

  constructor(platform: () => MediaPickerPlatform) {
    this.#platform = platform;
  }

  async pickSingleImage(options: SingleImagePickOptions): Promise<string | undefined> {
    return pathIfPicked(await this.#platform().pickSingleImage(options));
  }

  async pickSeveralImages(options: SeveralImagesPickOptions): Promise<string[]> {
    return (await this.#platform().pickSeveralImages(options)).map(pathOf);
  }

  async pickSingleMedia(options: Omit<MediaPickOptions, 'allowMultiple'>): Promise<string | undefined> {
    return pathIfPicked((await this.#platform().pickMedia({ ...options, allowMultiple: false }))[0]);
  }

  async pickSeveralMedia(options: Omit<MediaPickOptions, 'allowMultiple'>): Promise<string[]> {
    return (await this.#platform().pickMedia({ ...options, allowMultiple: true })).map(pathOf);
  }

  async pickSingleVideo(options: VideoPickOptions): Promise<string | undefined> {
    return pathIfPicked(await this.#platform().pickSingleVideo(options));
  }
}

/** The path of the one item picked; undefined when the pick was cancelled. */
function pathIfPicked(file: PickedFile | undefined): string | undefined {
  return file && pathOf(file);
}

function pathOf(file: PickedFile): string {
  if (typeof file.path !== 'string' || file.path === '') {
    throw new Error('The gallery picker returned an item without a local path');
  }
  return file.path;
}
