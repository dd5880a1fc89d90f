import { describe, expect, it } from 'vitest';
import { bindings, MissingBindingError } from '../../src/platform/bindings';
import { MediaPicker, type MediaPickerPlatform, type PickedFile } from '../../src/platform/media_picker';

const fullSize = { maxWidth: undefined, maxHeight: undefined, imageQuality: 100, requestFullMetadata: true };
const gallery = { source: 'gallery', preferredCamera: 'rear' } as const;

/** A platform whose every pick answers with these items (the single picks with the first). */
function platformGiving(files: PickedFile[]): MediaPickerPlatform {
  return {
    pickSingleImage: async () => files[0],
    pickSeveralImages: async () => files,
    pickMedia: async () => files,
    pickSingleVideo: async () => files[0],
  };
}

const picks: [string, (picker: MediaPicker) => Promise<unknown>][] = [
  ['single image', (picker) => picker.pickSingleImage({ ...gallery, ...fullSize })],
  ['several images', (picker) => picker.pickSeveralImages({ ...fullSize, limit: undefined })],
  ['single media', (picker) => picker.pickSingleMedia({ image: fullSize, limit: undefined })],
  ['several media', (picker) => picker.pickSeveralMedia({ image: fullSize, limit: undefined })],
  ['single video', (picker) => picker.pickSingleVideo({ ...gallery, maxDuration: undefined })],
];

describe('the media picker handle', () => {
  it.each(picks)('gives the %s pick the local paths of the items', async (kind, pick) => {
    const several = kind.startsWith('several');
    const picker = new MediaPicker(() => platformGiving([{ path: '/data/x/a.jpg' }, { path: '/data/x/b.mp4' }]));
    await expect(pick(picker)).resolves.toEqual(several ? ['/data/x/a.jpg', '/data/x/b.mp4'] : '/data/x/a.jpg');
    await expect(pick(new MediaPicker(() => platformGiving([])))).resolves.toEqual(several ? [] : undefined);
  });

  it.each(picks)('fails the %s pick when the platform gives an item without a path', async (_kind, pick) => {
    for (const path of [undefined, '']) {
      await expect(pick(new MediaPicker(() => platformGiving([{ path }])))).rejects.toThrow('The gallery picker returned an item without a local path');
    }
  });

  it.each(picks)('fails the %s pick with a clear error while no platform picker is bound', async (_kind, pick) => {
    bindings.reset();
    const picker = new MediaPicker(bindings.mediaPicker);
    await expect(pick(picker)).rejects.toThrow(MissingBindingError);
    await expect(pick(picker)).rejects.toThrow('No gallery picker implementation is bound on this platform');
  });
});
