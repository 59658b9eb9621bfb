// Integrated loudness of a recording, K-weighted and gated, in LUFS (LKFS): the filters,
// block lengths, channel weights and gates of the broadcast loudness recommendation.
import { yieldToEventLoop } from './event_loop';

interface Biquad {
  readonly b0: number;
  readonly b1: number;
  readonly b2: number;
  readonly a1: number;
  readonly a2: number;
}

// The two K-weighting stages as the recommendation gives them for 48 kHz: a high shelf that
// models the head, then a high-pass.
const shelf48k: Biquad = {
  b0: 1.53512485958697,
  b1: -2.69169618940638,
  b2: 1.19839281085285,
  a1: -1.69065929318241,
  a2: 0.73248077421585,
};
const highPass48k: Biquad = { b0: 1, b1: -2, b2: 1, a1: -1.99004745483398, a2: 0.99007225036621 };

/**
 * The analog section behind a 48 kHz stage: each stage is a bilinear transform of one, so
 * its frequency term, Q and gains can be read back from the coefficients.
 */
function analogSection({ b0, b1, b2, a1, a2 }: Biquad) {
  const k = Math.sqrt((1 + a1 + a2) / (1 - a1 + a2));
  const kOverQ = (2 * (1 - a2)) / (1 - a1 + a2);
  return {
    // The transformed frequency, as an angle: k = tan(angle) at 48 kHz.
    angle: Math.atan(k),
    q: k / kOverQ,
    // Gains at DC, of the band term and at the Nyquist frequency, relative to the normaliser.
    low: (b0 + b1 + b2) / (1 + a1 + a2),
    band: (b0 - b2) / (1 - a2),
    high: (b0 - b1 + b2) / (1 - a1 + a2),
  };
}

/** The section transformed again at `sampleRate`; 48 kHz gives the stage back. */
function denominatorAt(section: ReturnType<typeof analogSection>, sampleRate: number) {
  const k = Math.tan((section.angle * 48000) / sampleRate);
  const norm = 1 + k / section.q + k * k;
  return { k, norm, a1: (2 * (k * k - 1)) / norm, a2: (1 - k / section.q + k * k) / norm };
}

function shelfAt(stage: Biquad, sampleRate: number): Biquad {
  const section = analogSection(stage);
  const { k, norm, a1, a2 } = denominatorAt(section, sampleRate);
  const { low, band, high, q } = section;
  return {
    b0: (high + (band * k) / q + low * k * k) / norm,
    b1: (2 * (low * k * k - high)) / norm,
    b2: (high - (band * k) / q + low * k * k) / norm,
    a1,
    a2,
  };
}

// The high-pass keeps its numerator (1, -2, 1) as given; only the poles move.
function highPassAt(stage: Biquad, sampleRate: number): Biquad {
  const { a1, a2 } = denominatorAt(analogSection(stage), sampleRate);
  return { b0: stage.b0, b1: stage.b1, b2: stage.b2, a1, a2 };
}

/** The K-weighting stages at `sampleRate`. */
export function kWeighting(sampleRate: number): readonly [Biquad, Biquad] {
  return [shelfAt(shelf48k, sampleRate), highPassAt(highPass48k, sampleRate)];
}

// Channel weights by position, for up to five channels plus LFE in the usual order (left,
// right, centre, LFE, left surround, right surround); the LFE is not counted.
function channelWeights(count: number): number[] {
  if (count === 6) return [1, 1, 1, 0, 1.41, 1.41];
  return Array.from({ length: count }, () => 1);
}

const absoluteGate = -70;
const relativeGate = -10;
const blockSeconds = 0.4;
const stepsPerBlock = 4;

const loudnessOf = (meanSquare: number) => -0.691 + 10 * Math.log10(meanSquare);

/**
 * Measures one recording fed to it in slices. Blocks are 400 ms long and start every
 * 100 ms (75 % overlap); a block counts when it is louder than -70 LUFS and than 10 LU
 * below the mean of those.
 */
export class LoudnessMeter {
  readonly #weights: number[];
  readonly #filters: { stage: Biquad; x1: number; x2: number; y1: number; y2: number }[][];
  readonly #stepLength: number;
  // Weighted sum of squares of each finished 100 ms step.
  readonly #steps: number[] = [];
  #stepSum = 0;
  #stepFill = 0;
  #peak = 0;

  constructor(sampleRate: number, channelCount: number) {
    this.#weights = channelWeights(channelCount);
    this.#stepLength = Math.round((sampleRate * blockSeconds) / stepsPerBlock);
    const stages = kWeighting(sampleRate);
    this.#filters = this.#weights.map(() =>
      stages.map((stage) => ({ stage, x1: 0, x2: 0, y1: 0, y2: 0 })),
    );
  }

  /** Feeds samples `start` to `end` of every channel, in order after the previous ones. */
  push(channels: readonly Float32Array[], start: number, end: number): void {
    for (let i = start; i < end; i++) {
      let sum = 0;
      for (let c = 0; c < channels.length; c++) {
        let sample = channels[c]![i]!;
        const magnitude = Math.abs(sample);
        if (magnitude > this.#peak) this.#peak = magnitude;
        for (const filter of this.#filters[c]!) {
          const { b0, b1, b2, a1, a2 } = filter.stage;
          const out =
            b0 * sample + b1 * filter.x1 + b2 * filter.x2 - a1 * filter.y1 - a2 * filter.y2;
          filter.x2 = filter.x1;
          filter.x1 = sample;
          filter.y2 = filter.y1;
          filter.y1 = out;
          sample = out;
        }
        sum += this.#weights[c]! * sample * sample;
      }
      this.#stepSum += sum;
      if (++this.#stepFill === this.#stepLength) {
        this.#steps.push(this.#stepSum);
        this.#stepSum = 0;
        this.#stepFill = 0;
      }
    }
  }

  /** The largest sample magnitude fed so far. */
  get samplePeak(): number {
    return this.#peak;
  }

  /** Integrated loudness in LUFS; absent when no block passes the gates (silence, < 400 ms). */
  get integrated(): number | undefined {
    const blocks: number[] = [];
    const blockLength = this.#stepLength * stepsPerBlock;
    for (let i = 0; i + stepsPerBlock <= this.#steps.length; i++) {
      let sum = 0;
      for (let j = i; j < i + stepsPerBlock; j++) sum += this.#steps[j]!;
      blocks.push(sum / blockLength);
    }
    const gated = (threshold: number) => blocks.filter((z) => loudnessOf(z) > threshold);
    const loud = gated(absoluteGate);
    if (loud.length === 0) return undefined;
    const mean = (list: number[]) => list.reduce((a, b) => a + b, 0) / list.length;
    const kept = gated(loudnessOf(mean(loud)) + relativeGate).filter(
      (z) => loudnessOf(z) > absoluteGate,
    );
    return loudnessOf(mean(kept));
  }
}

export interface LoudnessMeasure {
  /** Integrated loudness, LUFS. */
  readonly integrated: number;
  /** Largest sample magnitude, 1 being full scale. */
  readonly samplePeak: number;
}

/** The PCM of a decoded file: one array per channel. */
export interface DecodedAudio {
  readonly sampleRate: number;
  readonly channels: readonly Float32Array[];
}

// About 10 ms of work per slice on a phone, so input and drawing go on in between.
const samplesPerSlice = 48000;

/** Measures `audio` in slices between which other tasks run; absent when not measurable. */
export async function measureLoudness(audio: DecodedAudio): Promise<LoudnessMeasure | undefined> {
  const meter = new LoudnessMeter(audio.sampleRate, audio.channels.length);
  const length = audio.channels[0]?.length ?? 0;
  for (let start = 0; start < length; start += samplesPerSlice) {
    if (start > 0) await yieldToEventLoop();
    meter.push(audio.channels, start, Math.min(length, start + samplesPerSlice));
  }
  const integrated = meter.integrated;
  if (integrated === undefined || meter.samplePeak === 0) return undefined;
  return { integrated, samplePeak: meter.samplePeak };
}

/** Level of the loudness target, LUFS. */
export const loudnessTarget = -16;
// The output's limiter takes peaks up to this far past full scale back below it.
const limiterHeadroom = 10 ** (4 / 20);

/**
 * The gain that brings a clip to the target, lowered where the clip's peaks would pass what
 * the limiter after it can bring back below full scale: no sample clips.
 */
export function levellingGain(measure: LoudnessMeasure, target = loudnessTarget): number {
  const toTarget = 10 ** ((target - measure.integrated) / 20);
  return Math.min(toTarget, limiterHeadroom / measure.samplePeak);
}
