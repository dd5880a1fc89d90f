// Stand-ins for the few Java objects the Android decisions read.

import type { JavaStringMap } from '../../src/platform/android/navigation_decisions';

/** A java.util.Map<String, String> over a plain record. */
export function javaMap(entries: Record<string, string>): JavaStringMap {
  return {
    entrySet: () => {
      const list = Object.entries(entries);
      let next = 0;
      return {
        iterator: () => ({
          hasNext: () => next < list.length,
          next: () => {
            const [key, value] = list[next++];
            return { getKey: () => key, getValue: () => value };
          },
        }),
      };
    },
  };
}
