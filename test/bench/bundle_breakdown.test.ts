/*
 * Checks that the bytes of a minified bundle are credited to the right source files and lines.
 * minifiedBundle runs esbuild over modules held in memory and returns the code with its map, which
 * the tests pass to bytesBySource and bytesByLine. Both list the heaviest entry first.
 */
import { build } from 'esbuild';
import { describe, expect, it } from 'vitest';
import { bytesByLine, bytesBySource, type SourceMap } from '../../scripts/bundle-breakdown';

/** Two modules minified into one bundle by a real minifier, with its source map. */
async function minifiedBundle(): Promise<{ code: string; map: SourceMap }> {
  const modules: Record<string, string> = {
    'entry.js': "import { heavy } from './heavy.js';\nimport { light } from './light.js';\nconsole.log(heavy(), light());\n",
    // Non-ASCII text, so that bytes and characters differ.
    'heavy.js': `export function heavy() {\n  return 'first line';\n}\nexport const table = heavy() + '${'é'.repeat(300)}';\nconsole.log(table);\n`,
    'light.js': 'export const light = () => 1;\n',
  };
  // With `charset: 'utf8'` each é stays a two-byte character; by default esbuild writes an ASCII
  // escape, and bytes would then equal characters. The external map leaves no link comment in the
  // code, which would add bytes belonging to no source.
  const result = await build({
    entryPoints: ['entry.js'],
    bundle: true,
    minify: true,
    sourcemap: 'external',
    write: false,
    outdir: 'out',
    format: 'esm',
    charset: 'utf8',
    logLevel: 'silent',
    plugins: [
      {
        name: 'in-memory',
        setup(plugin) {
          // Removing "./" turns an import such as './heavy.js' into the key used in `modules`, and
          // the namespace keeps esbuild from looking on disk.
          plugin.onResolve({ filter: /.*/ }, (args) => ({ path: args.path.replace(/^\.\//, ''), namespace: 'memory' }));
          plugin.onLoad({ filter: /.*/, namespace: 'memory' }, (args) => ({ contents: modules[args.path], loader: 'js' }));
        },
      },
    ],
  });
  const code = result.outputFiles.find((file) => file.path.endsWith('.js'))!.text;
  const map = JSON.parse(result.outputFiles.find((file) => file.path.endsWith('.map'))!.text) as SourceMap;
  return { code, map };
}

describe('bundle breakdown', () => {
  it('counts every byte of the bundle once, for the source it was minified from', async () => {
    const { code, map } = await minifiedBundle();
    const bySource = new Map(bytesBySource(code, map));
    const total = [...bySource.values()].reduce((sum, bytes) => sum + bytes, 0);
    // Equality catches both faults at once: a byte left out makes the sum too small, one counted
    // twice makes it too large.
    expect(total).toBe(Buffer.byteLength(code));
    const heavy = [...bySource].find(([source]) => source.endsWith('heavy.js'))![1];
    const light = [...bySource].find(([source]) => source.endsWith('light.js'))![1];
    // 300 two-byte characters come from heavy.js alone.
    expect(heavy).toBeGreaterThanOrEqual(600);
    expect(heavy).toBeLessThan(Buffer.byteLength(code));
    expect(light).toBeGreaterThan(0);
    // light.js shrinks to a tiny function, so a larger figure would mean that a neighbour's bytes
    // were credited to it.
    expect(light).toBeLessThan(40);
    expect(bytesBySource(code, map)[0][0]).toMatch(/heavy\.js$/);
  });

  it('names the source line that the bytes came from', async () => {
    const { code, map } = await minifiedBundle();
    const [heaviest] = bytesByLine(code, map, 'heavy');
    expect(heaviest).toMatchObject({ line: 4, text: expect.stringContaining('export const table') });
    expect(heaviest.bytes).toBeGreaterThanOrEqual(600);
    // Mappings step back to line 1 of the next module.
    expect(bytesByLine(code, map, 'light')).toEqual([expect.objectContaining({ source: expect.stringMatching(/light\.js$/), line: 1 })]);
  });
});
