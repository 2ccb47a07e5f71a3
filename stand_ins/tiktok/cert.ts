// A certificate made at start for the loopback address. Clients trust it by
// its own PEM (undici) or the SHA-256 of its public key (Chromium), never by
// switching certificate checks off.
import { createHash, X509Certificate } from 'node:crypto';
import { generate } from 'selfsigned';

export interface StandInCertificate {
  keyPem: string;
  certPem: string;
  /** Base64 SHA-256 of the SubjectPublicKeyInfo. */
  spkiSha256: string;
}

export async function makeStandInCertificate(host: string): Promise<StandInCertificate> {
  const altNames: Array<{ type: 2 | 7; value?: string; ip?: string }> = [
    { type: 2, value: 'localhost' },
    { type: 7, ip: '127.0.0.1' },
  ];
  if (/^\d+\.\d+\.\d+\.\d+$/.test(host) && host !== '127.0.0.1') altNames.push({ type: 7, ip: host });
  else if (!/^\d/.test(host) && host !== 'localhost') altNames.push({ type: 2, value: host });
  const made = await generate([{ name: 'commonName', value: host }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notBeforeDate: new Date(Date.now() - 24 * 3600 * 1000),
    notAfterDate: new Date(Date.now() + 30 * 24 * 3600 * 1000),
    extensions: [
      { name: 'basicConstraints', cA: true },
      { name: 'keyUsage', digitalSignature: true, keyCertSign: true },
      { name: 'extKeyUsage', serverAuth: true },
      { name: 'subjectAltName', altNames },
    ],
  });
  const spki = new X509Certificate(made.cert).publicKey.export({ type: 'spki', format: 'der' });
  return {
    keyPem: made.private,
    certPem: made.cert,
    spkiSha256: createHash('sha256').update(spki).digest('base64'),
  };
}
