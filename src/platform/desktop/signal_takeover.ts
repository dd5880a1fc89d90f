// The desktop command's starter ends the start on a signal until the app has
// loaded; the app then takes the signals over.

/**
 * Makes `handler` the one listener of each signal. It is added before the
 * listeners it replaces are removed: removing a signal's last listener closes
 * the process's watcher of it, and a signal that watcher has caught but not
 * yet handed on (one that came while the app's modules loaded) would then
 * reach nobody, leaving the app running after a Ctrl-C.
 */
export function takeOverSignals(signals: readonly NodeJS.Signals[], handler: () => void): void {
  for (const signal of signals) {
    const replaced = process.listeners(signal);
    process.on(signal, handler);
    for (const listener of replaced) process.removeListener(signal, listener);
  }
}
