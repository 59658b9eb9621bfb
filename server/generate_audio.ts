// Speaks every seeded phrase once into server/assets/audio (run by hand; the files are
// committed). Needs espeak-ng and sox with MP3 support on PATH. Collection ids given as
// arguments limit it to those collections: `node server/generate_audio.ts 109`.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { audioDir, seedCollections } from './catalogue.ts';

const only = process.argv.slice(2).map(Number);
const work = mkdtempSync(join(tmpdir(), 'standin-audio-'));
let total = 0;
try {
  for (const collection of seedCollections) {
    if (only.length > 0 && !only.includes(collection.id)) continue;
    for (const clip of collection.clips) {
      if (clip.audioFile === undefined) continue;
      const wav = join(work, 'clip.wav');
      const out = join(audioDir, clip.audioFile);
      execFileSync('espeak-ng', ['-v', collection.voice, '-s', '170', '-w', wav, clip.description]);
      // 16 kHz mono at 24 kbit/s keeps speech clear and the whole set small; leading and
      // trailing silence is cut so a tap sounds at once.
      execFileSync('sox', [
        // The clipping guard; a levelled clip sets its peak itself.
        ...(clip.levelDb === undefined ? ['-G'] : []),
        wav,
        '-r',
        '16000',
        '-c',
        '1',
        '-C',
        '24',
        out,
        'silence',
        '1',
        '0.02',
        '0.5%',
        'reverse',
        'silence',
        '1',
        '0.02',
        '0.5%',
        'reverse',
        // A levelled clip: peak at -1 dBFS lowered by its level.
        ...(clip.levelDb === undefined ? [] : ['gain', '-n', String(clip.levelDb - 1)]),
      ]);
      total += statSync(out).size;
    }
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
console.log(`wrote ${audioDir}: ${(total / 1024).toFixed(0)} KiB`);
