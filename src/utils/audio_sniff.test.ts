import { describe, expect, it } from 'vitest';
import { looksLikeAudio } from './audio_sniff';

const bytes = (...values: (number | string)[]) =>
  new Uint8Array(
    values.flatMap((value) =>
      typeof value === 'number' ? [value] : [...value].map((char) => char.charCodeAt(0)),
    ),
  );

describe('looksLikeAudio', () => {
  it.each<[string, Uint8Array, string, boolean]>([
    ['an MP3 frame', bytes(0xff, 0xf3, 0x38, 0xc4), 'audio/mpeg', true],
    ['an MP3 with an ID3 tag, unlabelled', bytes('ID3', 4, 0), '', true],
    ['an ADTS frame as octets', bytes(0xff, 0xf1, 0x50), 'application/octet-stream', true],
    ['Ogg', bytes('OggS', 0), 'audio/ogg', true],
    ['WAVE', bytes('RIFF', 0, 0, 0, 0, 'WAVE'), 'audio/wav', true],
    ['MP4 audio', bytes(0, 0, 0, 0x20, 'ftypM4A '), 'audio/mp4', true],
    ['an HTML page labelled as audio', bytes('<!doctype html>'), 'audio/mpeg', false],
    ['an MP3 labelled as a web page', bytes(0xff, 0xf3, 0x38), 'text/html; charset=utf-8', false],
    ['JSON', bytes('{"code":404}'), 'application/json', false],
    ['an empty file', bytes(), 'audio/mpeg', false],
  ])('%s: %s', async (_case, head, type, audio) => {
    expect(await looksLikeAudio(new Blob([head as BlobPart]), type)).toBe(audio);
  });
});
