// URI parsing with host extraction, ours against WHATWG URL, over a mix of the
// addresses a navigation decision sees. Every entry parses under both.
import type { Comparison } from './harness';
import { parseUri } from '../src/address/uri';
import { navigationCorpus } from './navigation_corpus';

const corpus = navigationCorpus;

export const comparisons: Comparison[] = [
  {
    name: 'URI parse + host vs new URL(u).hostname, mixed corpus',
    // Ours must at least not be slower than the WHATWG parser it stands in for.
    goal: 1,
    subject: {
      label: 'parseUri(u).host.toLowerCase()',
      run: () => {
        let total = 0;
        for (const u of corpus) total += parseUri(u).host.toLowerCase().length;
        return total;
      },
    },
    reference: {
      label: 'new URL(u).hostname',
      run: () => {
        let total = 0;
        for (const u of corpus) total += new URL(u).hostname.length;
        return total;
      },
    },
  },
];
