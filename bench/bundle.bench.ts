// The Android bundle's size over a blank NativeScript app (scripts/bundle-size.ts).
import { bundleSizes, kilobytes } from '../scripts/bundle-size';
import type { Figure } from './harness';

export const figures: Figure[] = [
  {
    name: 'Android JS bundle: app over a blank NativeScript app, minified production build',
    unit: 'KB',
    goal: 60,
    async measure() {
      const { appBytes, blankBytes } = await bundleSizes();
      return [kilobytes(appBytes - blankBytes)];
    },
  },
];
