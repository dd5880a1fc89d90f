// Where `npm start` keeps the web view's profile, so that the user stays
// signed in from run to run as on a phone: the desktop's folder for an
// app's data, in the app's own folder there.

import { isAbsolute, join } from 'node:path';

export interface ProfileFolderPlace {
  readonly env: NodeJS.ProcessEnv;
  readonly platform: NodeJS.Platform;
  readonly home: string;
}

/**
 * The profile folder of the app called `name` (its title): on macOS in
 * ~/Library/Application Support/<name>; elsewhere in $XDG_DATA_HOME/<name in lower case>,
 * or ~/.local/share/<name> when that is unset, empty or not absolute (as the
 * XDG base directory rules say to ignore a relative one).
 */
export function defaultProfileFolder(name: string, place: ProfileFolderPlace): string {
  if (place.platform === 'darwin') return join(place.home, 'Library', 'Application Support', name);
  const dataHome = place.env['XDG_DATA_HOME'];
  const base = dataHome !== undefined && isAbsolute(dataHome) ? dataHome : join(place.home, '.local', 'share');
  return join(base, name.toLowerCase());
}
