// Decrypting the clip fields of a 10,000-clip answer: AesUtils.decode against node:crypto on
// the same cipher texts, and against the bare library calls it wraps.
import { createCipheriv, createDecipheriv } from 'node:crypto';
import { cbc } from '@noble/ciphers/aes.js';
import { base64 } from '@scure/base';
import { settings } from '../src/constants/settings';
import { AesUtils } from '../src/utils/aes_utils';
import { medianTimes, type Benchmark } from './bench_kit';

const count = 20_000;
const zeroIv = new Uint8Array(16);
const words = ['塔台', '进近', '复飞', '起飞', '落地', '跑道', '滑行', '航向', 'Roger', 'MAYDAY'];

// Half audio addresses, half one-line Chinese descriptions, of varying lengths.
function plainText(i: number): string {
  if (i % 2 === 0) return `https://cdn.voice.test/pack/${i % 997}/clip_${i}.mp3`;
  const length = 3 + (i % 9);
  return Array.from({ length }, (_, k) => words[(i + k) % words.length]).join('');
}

const run: Benchmark = async () => {
  const key = Buffer.from(settings.payloadKey, 'utf8');
  const plain = Array.from({ length: count }, (_, i) => plainText(i));
  const cipherTexts = plain.map((text) => {
    const cipher = createCipheriv('aes-256-cbc', key, zeroIv);
    return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64');
  });
  if (cipherTexts.some((text, i) => AesUtils.decode(text) !== plain[i])) {
    throw new Error('AesUtils.decode does not give back the encrypted texts');
  }

  const keyBytes = new Uint8Array(key);
  const utf8 = new TextDecoder();
  let sink = 0; // keeps the results alive so no work is optimised away
  const times = medianTimes({
    aesUtils: () => {
      for (const text of cipherTexts) sink += AesUtils.decode(text).length;
    },
    nodeCrypto: () => {
      for (const text of cipherTexts) {
        const decipher = createDecipheriv('aes-256-cbc', key, zeroIv);
        const bytes = Buffer.from(text, 'base64');
        sink += Buffer.concat([decipher.update(bytes), decipher.final()]).toString('utf8').length;
      }
    },
    bareLibraries: () => {
      for (const text of cipherTexts) {
        sink += utf8.decode(cbc(keyBytes, zeroIv).decrypt(base64.decode(text))).length;
      }
    },
  });
  if (sink === 0) throw new Error('nothing was decoded');

  const { aesUtils, nodeCrypto, bareLibraries } = times as Record<string, number>;
  return {
    title: `decrypt ${count.toLocaleString('en')} clip texts`,
    rows: [
      {
        metric: 'AesUtils.decode (ref node:crypto)',
        unit: 'ms',
        ours: aesUtils!,
        reference: nodeCrypto!,
        maxRatio: 1.5,
      },
      {
        metric: 'AesUtils.decode (ref bare @noble/ciphers + @scure/base + TextDecoder)',
        unit: 'ms',
        ours: aesUtils!,
        reference: bareLibraries!,
        maxRatio: 1.3,
      },
    ],
    notes: [
      `Node ${process.version}, OpenSSL ${process.versions.openssl}`,
      'median of 9 rounds after 3 warm-ups',
    ],
  };
};

export default run;
