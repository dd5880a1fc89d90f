// Chromium does not notice when its window is destroyed from outside (a
// window manager that kills it, `xdotool windowclose`): the browser and its
// page live on with nowhere to show, and the app with them. On X11 the app
// watches the window itself, over a connection of its own to the display,
// and takes its destruction for a closed window. Elsewhere (Wayland, macOS)
// there is nothing to watch, and a window can only be closed as usual.

import x11, { type XClient } from 'x11';

/** Unmapped, unviewable, viewable: only a window on the screen is the app's. */
const viewable = 2;
/** How often, and how far apart, the browser's window is looked for while it comes up. */
const searches = 25;
const searchIntervalMs = 200;

export function call<T>(request: (callback: (error: Error | null | undefined, value: T) => void) => void): Promise<T> {
  return new Promise((resolve, reject) => request((error, value) => (error ? reject(error) : resolve(value))));
}

export function connect(display: string): Promise<{ client: XClient; root: number }> {
  return new Promise((resolve, reject) => {
    const client = x11.createClient({ display }, (error, opened) => {
      if (error || !opened) reject(error ?? new Error(`No X display ${display}`));
      else resolve({ client, root: opened.screen[0].root });
    });
    client.on('error', reject);
  });
}

/** The viewable top-level windows (children of the root, or of a window manager's frames) of a process, or of any. */
export async function windowsOf(client: XClient, root: number, pid: number | undefined): Promise<number[]> {
  const pidAtom = await call<number>((done) => client.InternAtom(false, '_NET_WM_PID', done));
  const cardinal = 6;
  const found: number[] = [];
  // Two levels: the root's children, and the clients a reparenting window manager put in its frames.
  const { children } = await call<{ children: readonly number[] }>((done) => client.QueryTree(root, done));
  for (const child of children) {
    const nested = await call<{ children: readonly number[] }>((done) => client.QueryTree(child, done)).catch(() => ({ children: [] }));
    for (const window of [child, ...nested.children]) {
      const property = await call<{ type: number; data: Buffer }>((done) => client.GetProperty(0, window, pidAtom, cardinal, 0, 1, done)).catch(
        () => undefined,
      );
      if (property?.data.length !== 4 || (pid !== undefined && property.data.readUInt32LE(0) !== pid)) continue;
      const attributes = await call<{ mapState: number }>((done) => client.GetWindowAttributes(window, done)).catch(() => undefined);
      if (attributes?.mapState === viewable) found.push(window);
    }
  }
  return found;
}

export interface WindowWatch {
  stop(): void;
}

/**
 * Calls `destroyed` once a viewable window of the process `pid` is destroyed.
 * Resolves once the watch is set, or gives none where there is no X display
 * or no such window shows up within a few seconds: the watch is a help, and
 * the app runs as well without it.
 */
export async function watchWindowDestroyed(pid: number, destroyed: () => void, env: NodeJS.ProcessEnv = process.env): Promise<WindowWatch | undefined> {
  const display = env['DISPLAY'];
  // With a Wayland session Chromium opens its window there (--ozone-platform-hint=auto), not on X.
  if (!display || env['WAYLAND_DISPLAY']) return undefined;
  let client: XClient | undefined;
  try {
    const connection = await connect(display);
    client = connection.client;
    let windows: number[] = [];
    for (let search = 0; search < searches && windows.length === 0; search++) {
      if (search > 0) await new Promise((resolve) => setTimeout(resolve, searchIntervalMs));
      windows = await windowsOf(client, connection.root, pid);
    }
    if (windows.length === 0) {
      client.terminate();
      return undefined;
    }
    const watched = new Set(windows);
    const opened = client;
    opened.on('event', (event) => {
      if (event.name !== 'DestroyNotify' || event.wid === undefined || !watched.has(event.wid)) return;
      opened.terminate();
      destroyed();
    });
    for (const window of windows) opened.ChangeWindowAttributes(window, { eventMask: x11.eventMask.StructureNotify });
    // One destroyed after it was found but before it was watched sends no event: it is simply gone.
    const present = await Promise.all(windows.map((window) => call((done) => opened.GetWindowAttributes(window, done)).then(() => true, () => false)));
    if (present.includes(false)) {
      opened.terminate();
      destroyed();
      return undefined;
    }
    return { stop: () => opened.terminate() };
  } catch {
    client?.terminate();
    return undefined;
  }
}
