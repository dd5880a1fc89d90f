// Builds the desktop entry's bundle once before the suites, when it is stale:
// the suites start the app as a user does, many at a time, and each start
// would otherwise find a changed tree and build it again over the others.

const script: string = '../../scripts/build-desktop.mjs';

export default async function setup(): Promise<void> {
  const { desktopBundle } = (await import(script)) as { desktopBundle(): Promise<string> };
  await desktopBundle();
}
