import { createCipheriv, randomBytes } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { settings } from '../constants/settings';
import { AesUtils, PayloadDecodeError } from './aes_utils';

const zeroIv = Buffer.alloc(16);

/** Cipher text as the server makes it, by OpenSSL. */
function encrypt(
  plain: Uint8Array | string,
  key = settings.payloadKey,
  autoPadding = true,
): string {
  const cipher = createCipheriv(`aes-${Buffer.byteLength(key) * 8}-cbc`, Buffer.from(key), zeroIv);
  cipher.setAutoPadding(autoPadding);
  return Buffer.concat([cipher.update(plain), cipher.final()]).toString('base64');
}

/** A text of exactly `bytes` UTF-8 bytes made of `unit`, topped up with ASCII. */
function textOfBytes(unit: string, bytes: number): string {
  let text = '';
  while (Buffer.byteLength(text + unit) <= bytes) text += unit;
  return text + 'a'.repeat(bytes - Buffer.byteLength(text));
}

function failure(text: string): string {
  try {
    AesUtils.decode(text);
  } catch (error) {
    expect(error).toBeInstanceOf(PayloadDecodeError);
    return (error as Error).message;
  }
  throw new Error(`${text} decoded`);
}

describe('AesUtils.decode', () => {
  const units = [
    ['ASCII', 'k'],
    ['Chinese', '塔'],
    ['emoji', '🛫'],
  ];
  it.each(
    units.flatMap(([kind, unit]) =>
      [0, 15, 16, 17, 100].map((n): [string, number, string] => [kind!, n, unit!]),
    ),
  )('decrypts OpenSSL cipher text of %s, %i bytes', (_kind, bytes, unit) => {
    const plain = textOfBytes(unit, bytes);
    expect(Buffer.byteLength(plain)).toBe(bytes);
    expect(AesUtils.decode(encrypt(plain))).toBe(plain);
  });

  it('keeps a leading byte order mark and replaces malformed UTF-8', () => {
    expect(AesUtils.decode(encrypt('\uFEFFhttps://a.test/1.mp3'))).toBe(
      '\uFEFFhttps://a.test/1.mp3',
    );
    expect(AesUtils.decode(encrypt(Uint8Array.of(0x66, 0xff, 0x6f, 0xe5, 0xa1)))).toBe(
      'f\uFFFDo\uFFFD',
    );
  });

  // RFC 4648 section 10: valid Base64 whose byte count is no cipher text.
  it.each([
    ['', 0],
    ['Zg==', 1],
    ['Zm8=', 2],
    ['Zm9v', 3],
    ['Zm9vYg==', 4],
    ['Zm9vYmE=', 5],
    ['Zm9vYmFy', 6],
  ])('accepts the Base64 %j as %i bytes, then fails on the length', (text, bytes) => {
    expect(failure(text)).toContain(`${bytes} bytes, not a positive multiple of 16`);
  });

  it('fails on 24 decoded bytes', () => {
    expect(failure(randomBytes(24).toString('base64'))).toContain('24 bytes');
  });

  const valid = encrypt('https://a.test/clip.mp3');
  it.each([
    ['missing "="', valid.replace(/=+$/, '')],
    ['missing one "="', 'Zm9vYg='],
    ['a space', `${valid.slice(0, 8)} ${valid.slice(8)}`],
    ['a line break', `${valid}\n`],
    ['a character outside the alphabet', `${valid.slice(0, 4)}-${valid.slice(5)}`],
    ['"=" in the middle', `Zg==${valid}`],
    ['non-zero bits under the padding', 'Zh=='],
  ])('rejects Base64 with %s', (_case, text) => {
    expect(failure(text)).toContain('not padded Base64');
  });

  it('fails at the padding check for cipher text under another key', () => {
    const otherKey = 'abcdefghijklmnopqrstuvwxyz012345';
    for (let i = 0; i < 20; i++) {
      expect(failure(encrypt(`https://a.test/${i}.mp3`, otherKey))).toContain('padding');
    }
  });

  it.each([
    ['a last byte of 0', [...Array(15).fill(65), 0]],
    ['a last byte of 17', [...Array(15).fill(65), 17]],
    ['one wrong byte inside the padding', [...Array(12).fill(65), 4, 3, 4, 4]],
  ])('checks the padding byte by byte: %s', (_case, block) => {
    expect(failure(encrypt(Uint8Array.from(block), settings.payloadKey, false))).toContain(
      'padding',
    );
  });

  it('gives the empty text for a block that is all padding', () => {
    expect(AesUtils.decode(encrypt(new Uint8Array(16).fill(16), settings.payloadKey, false))).toBe(
      '',
    );
  });

  describe('with a payload key of another length', () => {
    const configured = settings.payloadKey;
    afterEach(() => {
      settings.payloadKey = configured;
    });

    it.each(['0123456789abcdef', '0123456789abcdefghijklmn'])('uses a key of %j', (key) => {
      settings.payloadKey = key;
      expect(AesUtils.decode(encrypt('塔台', key))).toBe('塔台');
    });

    it.each(['short', `${configured}x`, '塔'.repeat(11)])('refuses the key %j', (key) => {
      const text = encrypt('x');
      settings.payloadKey = key;
      expect(failure(text)).toMatch(/payload key is \d+ bytes/);
    });
  });
});
