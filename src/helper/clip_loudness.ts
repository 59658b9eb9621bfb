import type { FileCache } from '../platform/file_cache';
import { debugPrint, describeError } from '../utils/debug';
import {
  levellingGain,
  measureLoudness,
  type DecodedAudio,
  type LoudnessMeasure,
} from '../utils/loudness';

const noteName = 'loudness';

/** The note's text: the measure, or "none" for a clip that cannot be measured. */
function noteOf(measure: LoudnessMeasure | undefined): string {
  return measure === undefined ? 'none' : `${measure.integrated} ${measure.samplePeak}`;
}

function measureOf(note: string): LoudnessMeasure | undefined {
  const [integrated, samplePeak] = note.split(' ').map(Number);
  if (!Number.isFinite(integrated) || !(samplePeak! > 0)) return undefined;
  return { integrated: integrated!, samplePeak: samplePeak! };
}

/**
 * The levelling gain of each clip. A clip is measured once, when it is first played with
 * levelling on, and the measure is kept with its cached copy. A clip that cannot be decoded
 * or measured (silence, shorter than one block) plays at its own level.
 */
export class ClipLoudness {
  readonly #cache: FileCache;
  readonly #decode: (file: Blob) => Promise<DecodedAudio>;

  constructor(cache: FileCache, decode: (file: Blob) => Promise<DecodedAudio>) {
    this.#cache = cache;
    this.#decode = decode;
  }

  async gainFor(url: string, file: Blob): Promise<number> {
    try {
      const kept = await this.#cache.readNote(url, noteName);
      if (kept !== undefined) return this.#gain(url, measureOf(kept));
      const measure = await this.#measure(url, file);
      await this.#cache.writeNote(url, noteName, noteOf(measure));
      return this.#gain(url, measure);
    } catch (error) {
      debugPrint(`loudness of ${url} not known: ${describeError(error).text}`);
      return 1;
    }
  }

  async #measure(url: string, file: Blob): Promise<LoudnessMeasure | undefined> {
    try {
      return await measureLoudness(await this.#decode(file));
    } catch (error) {
      debugPrint(`loudness of ${url} not measured: ${describeError(error).text}`);
      return undefined;
    }
  }

  #gain(url: string, measure: LoudnessMeasure | undefined): number {
    if (measure === undefined) debugPrint(`loudness of ${url} not measurable; played as it is`);
    return measure === undefined ? 1 : levellingGain(measure);
  }
}
