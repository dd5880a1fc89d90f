/** Why node_modules under the folder does not match its package-lock.json, or undefined when it does. */
export function packagesOutOfDate(folder?: string): string | undefined;
/** Installs with npm ci when the packages are out of date; false when the install failed. */
export function installIfNeeded(folder?: string): boolean;
