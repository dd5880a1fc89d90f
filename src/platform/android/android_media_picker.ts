// The gallery picker on Android: ACTION_GET_CONTENT for images, videos or
// both, every chosen item copied byte for byte into the app's cache. What is
// asked for and how the answer is read is decided in gallery_decisions.ts.
// Providers are queried and read on a worker thread (StreamCopy.java).

import { Utils } from '@nativescript/core';
import type { MediaPickerPlatform, PickedFile } from '../media_picker';
import { reportUncaughtError } from '../../core/uncaught_error';
import { currentActivity, startActivityForResult } from './activity';
import {
  copyPickedItems,
  type GalleryIntent,
  galleryIntents,
  pickedUris,
  pickFolderName,
  PicksInProgress,
  stalePickFolders,
  UnreadableGalleryItemError,
} from './gallery_decisions';
import { javaArray } from './java_arrays';

let pickCount = 0;

/** A pick being copied, with all that its copy reaches from Java's callbacks. */
interface Pick {
  readonly folder: java.io.File;
  readonly uris: readonly android.net.Uri[];
  readonly resolver: android.content.ContentResolver;
  readonly callbacks: Set<android.webkit.ValueCallback<string | null>>;
}

const picksInProgress = new PicksInProgress<Pick>();

/** Calls Java with a callback that this pick holds until it has answered. */
function answeredOnce(pick: Pick, start: (done: android.webkit.ValueCallback<string | null>) => void): Promise<string | null> {
  return new Promise((resolve) => {
    const done = new android.webkit.ValueCallback<string | null>({
      onReceiveValue: (value) => {
        pick.callbacks.delete(done);
        resolve(value);
      },
    });
    pick.callbacks.add(done);
    start(done);
  });
}

async function pick(plan: GalleryIntent): Promise<PickedFile[]> {
  const { Intent } = android.content;
  const intent = new Intent(plan.action);
  intent.addCategory(plan.category);
  intent.setType(plan.type);
  if (plan.mimeTypes) intent.putExtra(Intent.EXTRA_MIME_TYPES, javaArray(java.lang.String, plan.mimeTypes));
  intent.putExtra(Intent.EXTRA_ALLOW_MULTIPLE, plan.allowMultiple);

  const result = await startActivityForResult(intent);
  const uris = pickedUris(result.resultCode, result.data, plan.limit);
  if (uris.length === 0) return [];

  const context = currentActivity().getApplicationContext();
  const name = pickFolderName(Date.now(), ++pickCount);
  const folder = new java.io.File(pickedFolder(context), name);
  if (!folder.isDirectory() && !folder.mkdirs()) throw new Error(`Cannot make the folder ${folder.getAbsolutePath()} for picked items`);

  const { StreamCopy } = app.tamsel.android;
  const current: Pick = { folder, uris, resolver: context.getContentResolver(), callbacks: new Set() };
  try {
    return await picksInProgress.hold(current, () =>
      copyPickedItems(current.uris, {
        displayName: (uri) => answeredOnce(current, (done) => StreamCopy.displayName(current.resolver, uri, done)),
        copy: async (uri, fileName) => {
          const target = new java.io.File(current.folder, fileName);
          const failure = await answeredOnce(current, (done) => StreamCopy.toFile(current.resolver, uri, target, done));
          if (failure === StreamCopy.UNREADABLE) throw new UnreadableGalleryItemError(`The gallery item ${String(uri)} has no readable content`);
          if (failure !== null) throw new Error(`Copying a picked item failed: ${failure}`);
          return target.getAbsolutePath();
        },
      }),
    );
  } finally {
    removeStalePicks(context, { now: Date.now(), atStart: false, current: name });
  }
}

function pickedFolder(context: android.content.Context): java.io.File {
  return new java.io.File(context.getCacheDir(), 'picked');
}

/** Removes the copies of earlier picks (gallery_decisions.ts says which), off the main thread. */
function removeStalePicks(context: android.content.Context, moment: Parameters<typeof stalePickFolders>[1]): void {
  const parent = pickedFolder(context);
  const names = parent.list();
  if (!names) return;
  const stale = stalePickFolders(Array.from(names), moment);
  if (stale.length === 0) return;
  app.tamsel.android.StreamCopy.removeFolders(
    parent,
    javaArray(java.lang.String, stale),
    new android.webkit.ValueCallback<string | null>({
      onReceiveValue: (failure) => {
        if (failure !== null) reportUncaughtError(new Error(failure), 'removing old picked items');
      },
    }),
  );
}

/** At start no page holds the copies of earlier picks: all of them go. */
export function removePickedCopiesAtStart(): void {
  try {
    removeStalePicks(Utils.android.getApplicationContext(), { now: Date.now(), atStart: true });
  } catch (error) {
    // The picker works without it; only space is lost.
    reportUncaughtError(error, 'removing old picked items');
  }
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
