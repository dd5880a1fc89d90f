import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { manifestPath, withAppLinks } from '../../scripts/app_links';
import { site } from '../../src/tamsel_app/site';

const root = join(import.meta.dirname, '..', '..');
const committed = readFileSync(join(root, manifestPath), 'utf8');

/** The hosts of the verified https VIEW filters of the main activity, in order. */
function appLinkHosts(manifest: string): string[] {
  const activity = /<activity\s+android:name="com\.tns\.NativeScriptActivity"[\s\S]*?<\/activity>/.exec(manifest)![0];
  return [...activity.matchAll(/<intent-filter android:autoVerify="true">([\s\S]*?)<\/intent-filter>/g)].map(([, filter]) => {
    expect(filter).toContain('<action android:name="android.intent.action.VIEW" />');
    expect(filter).toContain('<category android:name="android.intent.category.DEFAULT" />');
    expect(filter).toContain('<category android:name="android.intent.category.BROWSABLE" />');
    const data = [...filter.matchAll(/<data ([^>]*)\/>/g)].map(([, attributes]) => attributes.trim());
    expect(data).toHaveLength(1);
    return /^android:scheme="https" android:host="([^"]+)"$/.exec(data[0])![1];
  });
}

afterEach(() => {
  vi.doUnmock('../../src/tamsel_app/site');
  vi.resetModules();
});

describe('App Links in the manifest', () => {
  it('are the own hosts of the site, https only, and none of the sign-in provider', () => {
    expect(appLinkHosts(committed)).toEqual([...site.ownHosts]);
    expect(committed).not.toContain(site.providerSignInHost);
    // The launcher entry is still there.
    expect(committed).toContain('<category android:name="android.intent.category.LAUNCHER" />');
  });

  it('are generated again in place, leaving the rest of the manifest as it is', () => {
    expect(withAppLinks(committed)).toBe(committed);
    const other = withAppLinks(committed, ['shop.example.org']);
    expect(appLinkHosts(other)).toEqual(['shop.example.org']);
    const outside = (manifest: string) => manifest.replace(/\t*<!-- App Links[\s\S]*?End of the generated App Links. -->\n/, '');
    expect(outside(other)).toBe(outside(committed));
    // From a manifest without them, after the launcher filter.
    expect(withAppLinks(outside(committed))).toBe(committed);
  });

  it('follow a rebrand of the site configuration', async () => {
    vi.doMock('../../src/tamsel_app/site', async (original) => {
      const actual = await original<typeof import('../../src/tamsel_app/site')>();
      return { ...actual, site: { ...actual.site, ownHosts: new Set(['www.example.shop', 'example.shop']) } };
    });
    const rebranded = await import('../../scripts/app_links');
    expect(appLinkHosts(rebranded.withAppLinks(committed))).toEqual(['www.example.shop', 'example.shop']);
  });

  it('refuse a host that is not a plain host name', () => {
    expect(() => withAppLinks(committed, ['evil" android:scheme="http'])).toThrow(/Not a host name/);
  });
});
