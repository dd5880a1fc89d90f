// File-URI encoding of picked files' paths, ours against Node's pathToFileURL.
import { pathToFileURL } from 'node:url';
import type { Comparison } from './harness';
import { fileUriFromPath } from '../src/address/file_uri';

const cache = '/data/user/0/app.tamsel.android/cache';
/**
 * Three names are plain ASCII that needs no escaping; the rest bring spaces, accents, Cyrillic,
 * Chinese characters, an emoji, and `#` and `%`, which unescaped would start a fragment or an
 * escape.
 */
const paths: readonly string[] = [
  `${cache}/image_picker_3F2A9C1E-7B4D-4E21-9F0A-1C2B3D4E5F60/IMG_20240501_101500.jpg`,
  `${cache}/image_picker_8D1E/PXL_20240612_183012345.MP.jpg`,
  `${cache}/picked/Screenshot 2024-05-01 at 10.15.00.png`,
  `${cache}/picked/Family trip (2023) #2.mp4`,
  `${cache}/picked/Café Été – São Paulo.jpg`,
  `${cache}/picked/фото_отпуск.jpg`,
  `${cache}/picked/家族写真.heic`,
  `${cache}/picked/🎉 party.gif`,
  `${cache}/picked/100% done [final].png`,
  `${cache}/picked/VID_20240702_090807.mp4`,
];

export const comparisons: Comparison[] = [
  {
    name: 'path → file URI vs url.pathToFileURL(p).href',
    goal: 1,
    subject: {
      label: 'fileUriFromPath(p)',
      // One operation encodes all ten paths. Returning the summed lengths hands the harness a
      // result that depends on every call, so the engine can't drop the encoding as unused work.
      run: () => {
        let total = 0;
        for (const p of paths) total += fileUriFromPath(p).length;
        return total;
      },
    },
    reference: {
      label: 'pathToFileURL(p).href',
      // Same loop over the same paths, so its overhead weighs on both sides alike. The totals are
      // never compared: this times the encoders without checking that they agree.
      run: () => {
        let total = 0;
        for (const p of paths) total += pathToFileURL(p).href.length;
        return total;
      },
    },
  },
];
