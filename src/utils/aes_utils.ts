// The payload cipher: clip fields arrive as Base64 of AES-CBC cipher text under the payload
// key, with an all-zero IV and PKCS#7 padding.
import { cbc } from '@noble/ciphers/aes.js';
import { base64 } from '@scure/base';
import { settings } from '../constants/settings';

const blockSize = 16;
const utf8Encoder = new TextEncoder();
const zeroIv = new Uint8Array(blockSize);
// Not fatal: malformed sequences become U+FFFD. A leading BOM belongs to the text.
const utf8Decoder = new TextDecoder('utf-8', { ignoreBOM: true });

/** A payload text that cannot be decrypted, or a payload key that cannot form a key. */
export class PayloadDecodeError extends Error {
  override name = 'PayloadDecodeError';
}

// The key bytes of the last payload key text; encoding it for every field is measurable.
let keyCache: { text: string; bytes: Uint8Array } | undefined;

function payloadKeyBytes(): Uint8Array {
  const text = settings.payloadKey;
  if (keyCache?.text !== text) keyCache = { text, bytes: utf8Encoder.encode(text) };
  return keyCache.bytes;
}

export class AesUtils {
  /** The plain text of one cipher text; throws a `PayloadDecodeError` when it has none. */
  static decode(text: string): string {
    const key = payloadKeyBytes();
    if (key.length !== 16 && key.length !== 24 && key.length !== 32) {
      throw new PayloadDecodeError(
        `the payload key is ${key.length} bytes in UTF-8; AES needs 16, 24 or 32`,
      );
    }
    let cipherBytes: Uint8Array;
    try {
      // Strict RFC 4648: "=" padding required, no whitespace, nothing outside the alphabet.
      cipherBytes = base64.decode(text);
    } catch (error) {
      throw new PayloadDecodeError('the payload text is not padded Base64', { cause: error });
    }
    if (cipherBytes.length === 0 || cipherBytes.length % blockSize !== 0) {
      throw new PayloadDecodeError(
        `the payload is ${cipherBytes.length} bytes, not a positive multiple of ${blockSize}`,
      );
    }
    let plainBytes: Uint8Array;
    try {
      // Removes the PKCS#7 padding and checks each of its bytes.
      plainBytes = cbc(key, zeroIv).decrypt(cipherBytes);
    } catch (error) {
      throw new PayloadDecodeError('the payload padding is broken (wrong key?)', { cause: error });
    }
    return utf8Decoder.decode(plainBytes);
  }
}
