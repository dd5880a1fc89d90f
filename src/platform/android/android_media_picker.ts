// The gallery picker on Android: ACTION_GET_CONTENT for images, videos or
// both, every chosen item copied byte for byte into the app's cache. What is
// asked for and how the answer is read is decided in gallery_decisions.ts.

import type { MediaPickerPlatform, PickedFile } from '../media_picker';
import { currentActivity, startActivityForResult } from './activity';
import { copyPickedItems, type GalleryIntent, galleryIntents, pickedUris } from './gallery_decisions';

let pickCount = 0;

async function pick(plan: GalleryIntent): Promise<PickedFile[]> {
  const intent = new android.content.Intent(plan.action);
  intent.addCategory(plan.category);
  intent.setType(plan.type);
  if (plan.mimeTypes) intent.putExtra(android.content.Intent.EXTRA_MIME_TYPES, toJavaStrings(plan.mimeTypes));
  intent.putExtra(android.content.Intent.EXTRA_ALLOW_MULTIPLE, plan.allowMultiple);

  const result = await startActivityForResult(intent);
  const uris = pickedUris(result.resultCode, result.data, plan.limit);
  if (uris.length === 0) return [];

  const context = currentActivity().getApplicationContext();
  const resolver = context.getContentResolver();
  const folder = new java.io.File(new java.io.File(context.getCacheDir(), 'picked'), `${Date.now()}-${++pickCount}`);
  if (!folder.isDirectory() && !folder.mkdirs()) throw new Error(`Cannot make the folder ${folder.getAbsolutePath()} for picked items`);

  return copyPickedItems(uris, {
    open: (uri) => resolver.openInputStream(uri),
    displayName: (uri) => displayNameOf(resolver, uri),
    copy: (stream, fileName) =>
      new Promise<string>((resolve, reject) => {
        const target = new java.io.File(folder, fileName);
        app.tamsel.android.StreamCopy.toFile(
          stream,
          target,
          new android.webkit.ValueCallback<string | null>({
            onReceiveValue: (failure) => (failure === null ? resolve(target.getAbsolutePath()) : reject(new Error(`Copying a picked item failed: ${failure}`))),
          }),
        );
      }),
  });
}

function displayNameOf(resolver: android.content.ContentResolver, uri: android.net.Uri): string | null {
  const column = android.provider.OpenableColumns.DISPLAY_NAME;
  const cursor = resolver.query(uri, toJavaStrings([column]), null, null, null);
  if (!cursor) return null;
  try {
    return cursor.moveToFirst() && !cursor.isNull(0) ? cursor.getString(0) : null;
  } finally {
    cursor.close();
  }
}

function toJavaStrings(values: readonly string[]): androidNative.Array<string> {
  const array = Array.create(java.lang.String, values.length) as androidNative.Array<string>;
  values.forEach((value, index) => (array[index] = value));
  return array;
}

export const androidMediaPicker: MediaPickerPlatform = {
  async pickSingleImage(options) {
    return (await pick(galleryIntents.pickSingleImage(options)))[0];
  },
  async pickSeveralImages(options) {
    return pick(galleryIntents.pickSeveralImages(options));
  },
  async pickMedia(options) {
    return pick(galleryIntents.pickMedia(options));
  },
  async pickSingleVideo(options) {
    return (await pick(galleryIntents.pickSingleVideo(options)))[0];
  },
};
