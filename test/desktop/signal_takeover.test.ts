import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/**
 * In a process of its own: the starter listens, a SIGINT comes and is caught
 * by the process, and the app takes the signals over in the same turn, before
 * the signal is handed to anyone, as when Ctrl-C comes while the app's modules
 * load. Prints who heard it.
 */
const script = `
import { takeOverSignals } from './src/platform/desktop/signal_takeover.ts';
const heard = [];
process.on('SIGINT', () => heard.push('starter'));
process.on('SIGTERM', () => heard.push('starter'));
process.kill(process.pid, 'SIGINT');
takeOverSignals(['SIGINT', 'SIGTERM'], () => heard.push('app'));
setTimeout(() => {
  process.kill(process.pid, 'SIGTERM');
  setTimeout(() => console.log(JSON.stringify({ heard, listeners: ['SIGINT', 'SIGTERM'].map((s) => process.listenerCount(s)) })), 50);
}, 50);
`;

describe('the app taking the signals over from the starter', () => {
  it('hears a signal that came just before, and every signal after, alone', () => {
    const run = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { cwd: root, encoding: 'utf8', timeout: 20_000 });
    expect(run.stderr).toBe('');
    expect(JSON.parse(run.stdout)).toEqual({ heard: ['app', 'app'], listeners: [1, 1] });
  });
});
