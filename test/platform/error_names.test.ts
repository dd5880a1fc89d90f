import { describe, expect, it } from 'vitest';
import { UnsupportedDownloadError } from '../../src/platform/android/download_decisions';
import { UnreadableGalleryItemError, UnsupportedPickOptionError } from '../../src/platform/android/gallery_decisions';
import { NoAppForUriError } from '../../src/platform/android/launcher_decisions';
import { MissingBindingError } from '../../src/platform/bindings';
import { UnsupportedFileInputModeError } from '../../src/platform/web_view_surface';
import { LaunchLinkIgnoredError } from '../../src/tamsel_app/launch_link';
import { uncaughtErrorText } from '../../src/core/uncaught_error';

describe('errors of our own', () => {
  it.each([
    ['UnsupportedDownloadError', UnsupportedDownloadError, Error],
    ['UnsupportedPickOptionError', UnsupportedPickOptionError, RangeError],
    ['UnreadableGalleryItemError', UnreadableGalleryItemError, Error],
    ['MissingBindingError', MissingBindingError, Error],
    ['LaunchLinkIgnoredError', LaunchLinkIgnoredError, Error],
    ['NoAppForUriError', NoAppForUriError, Error],
    ['UnsupportedFileInputModeError', UnsupportedFileInputModeError, Error],
  ])('%s goes by its own name in the report, and is still what it extends', (name, ErrorClass, base) => {
    const error = new ErrorClass('what went wrong');
    expect(error).toBeInstanceOf(base);
    expect(error.name).toBe(name);
    expect(String(error)).toBe(`${name}: what went wrong`);
    expect(uncaughtErrorText(error, 'a test')).toMatch(new RegExp(`^Uncaught error in a test: ${name}: what went wrong\\n`));
    // The name is the class's own, not given to what it extends.
    expect(new base('x').name).toBe(base.name);
  });
});
