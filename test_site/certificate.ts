// A certificate made for one test run, and the hash by which Chromium is told
// to trust it (base64 of the SHA-256 of its DER SubjectPublicKeyInfo).

import { createHash, createPublicKey } from 'node:crypto';
import selfsigned from 'selfsigned';

export interface TestCertificate {
  readonly key: string;
  readonly cert: string;
  readonly spkiHash: string;
}

const day = 24 * 60 * 60 * 1000;

export async function makeCertificate(hostNames: readonly string[]): Promise<TestCertificate> {
  const now = Date.now();
  const pems = await selfsigned.generate([{ name: 'commonName', value: hostNames[0] ?? 'localhost' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    // A day either side keeps a skewed clock from making it not yet valid.
    notBeforeDate: new Date(now - day),
    notAfterDate: new Date(now + day),
    extensions: [
      { name: 'basicConstraints', cA: false, critical: true },
      { name: 'keyUsage', digitalSignature: true, critical: true },
      { name: 'extKeyUsage', serverAuth: true },
      { name: 'subjectAltName', altNames: hostNames.map((value) => ({ type: 2 as const, value })) },
    ],
  });
  const spki = createPublicKey(pems.cert).export({ type: 'spki', format: 'der' });
  return { key: pems.private, cert: pems.cert, spkiHash: createHash('sha256').update(spki).digest('base64') };
}
