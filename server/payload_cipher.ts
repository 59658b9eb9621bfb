import { createCipheriv } from 'node:crypto';

const zeroIv = Buffer.alloc(16);

/**
 * The cipher text form of the clip fields: Base64 of AES-CBC (zero IV, PKCS#7) over the
 * UTF-8 text, keyed by the UTF-8 bytes of the key text (32 bytes: AES-256).
 */
export function encryptPayload(plain: string, keyText: string): string {
  const key = Buffer.from(keyText, 'utf8');
  if (key.length !== 16 && key.length !== 24 && key.length !== 32) {
    throw new Error(`payload key must be 16, 24 or 32 bytes in UTF-8, got ${key.length}`);
  }
  const cipher = createCipheriv(`aes-${key.length * 8}-cbc`, key, zeroIv);
  return Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]).toString('base64');
}
