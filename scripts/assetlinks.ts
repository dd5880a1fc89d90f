// Prints the Digital Asset Links statement list that the site serves at
// https://<each own host>/.well-known/assetlinks.json, so that Android opens
// the site's links in this app (App Links):
//   npm run assetlinks -- <SHA-256 fingerprint of the signing certificate>…
// The package name is the app id of nativescript.config.ts.

import { fileURLToPath } from 'node:url';
import config from '../nativescript.config';

export interface AssetLinkStatement {
  readonly relation: readonly string[];
  readonly target: {
    readonly namespace: 'android_app';
    readonly package_name: string;
    readonly sha256_cert_fingerprints: readonly string[];
  };
}

export class FingerprintError extends Error {
  override readonly name = 'FingerprintError';
}

/**
 * A SHA-256 certificate fingerprint as the statement list writes it: 32
 * upper-case hex bytes joined by ":". Takes it as keytool and apksigner print
 * it, with or without the colons, in either case.
 */
export function normaliseFingerprint(text: string): string {
  const hex = text.trim().replace(/^SHA-?256:\s*/i, '').replace(/:/g, '');
  if (!/^[0-9A-Fa-f]{64}$/.test(hex)) {
    throw new FingerprintError(
      `${JSON.stringify(text)} is not a SHA-256 certificate fingerprint (32 bytes in hex, e.g. 14:6D:E9:…:C4)`,
    );
  }
  return hex.toUpperCase().match(/../g)!.join(':');
}

export function assetLinks(packageName: string, fingerprints: readonly string[]): AssetLinkStatement[] {
  if (fingerprints.length === 0) throw new FingerprintError('Give the SHA-256 fingerprint of at least one signing certificate');
  if (!/^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/.test(packageName)) {
    throw new Error(`${JSON.stringify(packageName)} is not an Android package name`);
  }
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: packageName,
        sha256_cert_fingerprints: [...new Set(fingerprints.map(normaliseFingerprint))],
      },
    },
  ];
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  try {
    console.log(JSON.stringify(assetLinks(config.id, process.argv.slice(2)), null, 2));
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    console.error('Usage: npm run assetlinks -- <SHA-256 fingerprint>…');
    process.exit(1);
  }
}
