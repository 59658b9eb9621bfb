// The bytes behind each audio address: the committed clips, and the clips of the extra
// collections made from them (MP3 frames stand on their own, so joined files still play).
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { audioDir, playableClips } from './catalogue.ts';

const seeded = new Set(playableClips.map((clip) => clip.audioFile));
const longBytes = 800 * 1024;

let long: Promise<Buffer> | undefined;

async function longClip(): Promise<Buffer> {
  const parts: Buffer[] = [];
  let size = 0;
  for (let n = 0; size < longBytes; n++) {
    const part = await readFile(
      join(audioDir, playableClips[n % playableClips.length]!.audioFile!),
    );
    parts.push(part);
    size += part.length;
  }
  return Buffer.concat(parts);
}

/** The bytes of audio file `file`, or undefined when there is none by that name. */
export async function audioBytes(file: string): Promise<Buffer | undefined> {
  if (seeded.has(file)) return readFile(join(audioDir, file));
  const bulk = /^bulk-(\d{3})\.mp3$/.exec(file);
  if (bulk !== null && Number(bulk[1]) >= 1 && Number(bulk[1]) <= 100) {
    const seed = playableClips[(Number(bulk[1]) - 1) % playableClips.length]!;
    return readFile(join(audioDir, seed.audioFile!));
  }
  if (file === 'long.mp3') return (long ??= longClip());
  return undefined;
}
