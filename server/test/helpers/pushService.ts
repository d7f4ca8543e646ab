import { createECDH, randomBytes, type ECDH } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// The decryption the browser does (RFC 8188 / 8291), from the encoder web-push itself uses.
const ece = createRequire(import.meta.url)('http_ece') as { decrypt(body: Buffer, params: { version: string; privateKey: ECDH; authSecret: string }): Buffer };

export type Tls = { key: string; cert: string };

/** A certificate for 127.0.0.1, trusted only by whoever is handed it. */
export function loopbackCertificate(): Tls {
  const dir = mkdtempSync(join(tmpdir(), 'orvani-push-'));
  try {
    execFileSync('openssl', ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-keyout', join(dir, 'key.pem'), '-out', join(dir, 'cert.pem'), '-days', '1', '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1'], { stdio: 'ignore' });
    return { key: readFileSync(join(dir, 'key.pem'), 'utf8'), cert: readFileSync(join(dir, 'cert.pem'), 'utf8') };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export type Pushed = { path: string; headers: Record<string, string | string[] | undefined>; body: Buffer };

/** A push service on 127.0.0.1 that keeps what it receives and answers with `state.status` (201 unless told). */
export async function startPushService(tls: Tls) {
  const received: Pushed[] = [];
  const state = { status: 201 };
  const server = createServer(tls, (request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      received.push({ path: request.url ?? '', headers: request.headers, body: Buffer.concat(chunks) });
      response.writeHead(state.status).end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { origin, received, state, close: () => new Promise<void>((resolve) => server.close(() => resolve())) };
}

export type BrowserKeys = { ecdh: ECDH; p256dh: string; auth: string };

/** What a browser makes when it subscribes: its key pair and auth secret. */
export function browserKeys(): BrowserKeys {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  return { ecdh, p256dh: ecdh.getPublicKey().toString('base64url'), auth: randomBytes(16).toString('base64url') };
}

/** A pushed body (aes128gcm) opened with the subscription's keys, as the browser opens it. */
export function decryptPush(body: Buffer, keys: BrowserKeys): string {
  return ece.decrypt(body, { version: 'aes128gcm', privateKey: keys.ecdh, authSecret: keys.auth }).toString();
}
