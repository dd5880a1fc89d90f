/** Why node_modules under the folder does not match its package-lock.json, or undefined when it does. */
export function packagesOutOfDate(folder?: string): string | undefined;
/**
 * Installs when the packages are out of date (npm ci unless `install` is
 * given, which says whether it worked); false when the install failed.
 */
export function installIfNeeded(folder?: string, install?: (folder: string) => boolean): boolean;
