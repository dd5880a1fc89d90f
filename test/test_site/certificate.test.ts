/*
 * Makes certificates for three host names and reads them back with Node's own X.509 parser, so the
 * hand-written DER is judged by an independent reader. The tests cover what the certificate
 * claims, that the returned key and hash belong to it, and that two calls do not share a key.
 */
import { createHash, X509Certificate } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { makeCertificate } from '../../test_site/certificate';

describe('test certificate', () => {
  const names = ['www.tamsel.app', 'tamsel.app', 'other-project.firebaseapp.com'];

  it('is a self-signed server certificate for every name, valid from a day ago to a day ahead', async () => {
    const { cert } = await makeCertificate(names);
    const x509 = new X509Certificate(cert);
    expect(x509.verify(x509.publicKey)).toBe(true);
    expect(x509.issuer).toBe(x509.subject);
    expect(x509.ca).toBe(false);
    // Node gives the extended key usage here, as object identifiers; this one is serverAuth.
    expect(x509.keyUsage).toEqual(['1.3.6.1.5.5.7.3.1']);
    expect(x509.subjectAltName).toBe(names.map((name) => `DNS:${name}`).join(', '));
    for (const name of names) expect(x509.checkHost(name)).toBe(name);
    expect(x509.checkHost('outside.example')).toBeUndefined();
    const day = 24 * 60 * 60 * 1000;
    // A minute of tolerance covers the time the test takes and the fractions of a second that the
    // certificate's dates drop.
    expect(Math.abs(Date.parse(x509.validFrom) - (Date.now() - day))).toBeLessThan(60_000);
    expect(Math.abs(Date.parse(x509.validTo) - (Date.now() + day))).toBeLessThan(60_000);
  });

  it('gives the hash of its public key and the private key that belongs to it', async () => {
    const { cert, key, spkiHash } = await makeCertificate(names);
    const x509 = new X509Certificate(cert);
    expect(spkiHash).toBe(createHash('sha256').update(x509.publicKey.export({ type: 'spki', format: 'der' })).digest('base64'));
    expect(x509.checkPrivateKey((await import('node:crypto')).createPrivateKey(key))).toBe(true);
  });

  it('is a new key every time', async () => {
    const [a, b] = await Promise.all([makeCertificate(names), makeCertificate(names)]);
    expect(a.spkiHash).not.toBe(b.spkiHash);
  });
});
