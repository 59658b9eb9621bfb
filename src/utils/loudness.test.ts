import { describe, expect, it } from 'vitest';
import { kWeighting, levellingGain, LoudnessMeter, measureLoudness } from './loudness';

/** Sine segments, each [peak level in dBFS, seconds], on `channels` identical channels. */
function sine(
  segments: readonly (readonly [number, number])[],
  { frequency = 1000, sampleRate = 48000, channels = 2 } = {},
): Float32Array[] {
  const total = segments.reduce((sum, [, seconds]) => sum + Math.round(seconds * sampleRate), 0);
  const samples = new Float32Array(total);
  let at = 0;
  for (const [level, seconds] of segments) {
    const amplitude = 10 ** (level / 20);
    for (let end = at + Math.round(seconds * sampleRate); at < end; at++) {
      samples[at] = amplitude * Math.sin((2 * Math.PI * frequency * at) / sampleRate);
    }
  }
  return Array.from({ length: channels }, () => samples);
}

function integrated(channels: Float32Array[], sampleRate = 48000): number | undefined {
  const meter = new LoudnessMeter(sampleRate, channels.length);
  meter.push(channels, 0, channels[0]!.length);
  return meter.integrated;
}

describe('K-weighting', () => {
  it('at 48 kHz is the pair of stages of the recommendation', () => {
    const [shelf, highPass] = kWeighting(48000);
    const close = (value: number) => expect.closeTo(value, 12);
    expect(shelf).toEqual({
      b0: close(1.53512485958697),
      b1: close(-2.69169618940638),
      b2: close(1.19839281085285),
      a1: close(-1.69065929318241),
      a2: close(0.73248077421585),
    });
    expect(highPass).toEqual({
      b0: 1,
      b1: -2,
      b2: 1,
      a1: close(-1.99004745483398),
      a2: close(0.99007225036621),
    });
  });
});

describe('integrated loudness', () => {
  // Stereo 1 kHz sines of the loudness-meter conformance signals: each ends at -23.0 LUFS
  // (or -33.0) through one gate or the other.
  it.each([
    ['-23 dBFS, 20 s', [[-23, 20]], -23],
    ['-33 dBFS, 20 s', [[-33, 20]], -33],
    [
      '-36/-23/-36 dBFS, relative gate',
      [
        [-36, 10],
        [-23, 60],
        [-36, 10],
      ],
      -23,
    ],
    [
      '-72/-36/-23/-36/-72 dBFS, both gates',
      [
        [-72, 10],
        [-36, 10],
        [-23, 60],
        [-36, 10],
        [-72, 10],
      ],
      -23,
    ],
    [
      '-26/-20/-26 dBFS',
      [
        [-26, 20],
        [-20, 20.1],
        [-26, 20],
      ],
      -23,
    ],
  ] as const)('a stereo sine %s reads %d LUFS within 0.1', (_name, segments, expected) => {
    expect(integrated(sine(segments))).toBeCloseTo(expected, 1);
  });

  // One channel, peak 0.1: mean square 0.005 (-23.010 dB), K-weighted gain +0.691 dB at
  // 997 Hz and +0.698 dB at 1 kHz, less the 0.691 of the definition.
  it.each([
    [997, 48000, -23.0103],
    [1000, 48000, -23.0036],
    [997, 44100, -23.0103],
  ])(
    'a mono %i Hz sine at -20 dBFS peak, %i Hz sampling, reads %d',
    (frequency, rate, expected) => {
      const channels = sine([[-20, 5]], { frequency, sampleRate: rate, channels: 1 });
      expect(integrated(channels, rate)).toBeCloseTo(expected, 2);
    },
  );

  it.each([
    ['silence', [[-Infinity, 3]]],
    ['a tone below the absolute gate', [[-75, 3]]],
    ['a tone shorter than one block', [[-20, 0.35]]],
  ] as const)('%s has no loudness', async (_name, segments) => {
    const channels = sine(segments, { channels: 1 });
    expect(integrated(channels)).toBeUndefined();
    expect(await measureLoudness({ sampleRate: 48000, channels })).toBeUndefined();
  });

  it('measured in slices, reads as in one piece, with the sample peak', async () => {
    const channels = sine(
      [
        [-30, 2],
        [-12, 1.5],
      ],
      { frequency: 440 },
    );
    const measure = await measureLoudness({ sampleRate: 48000, channels });
    expect(measure?.integrated).toBeCloseTo(integrated(channels)!, 9);
    expect(measure?.samplePeak).toBeCloseTo(10 ** (-12 / 20), 4);
  });
});

describe('levellingGain', () => {
  it.each([
    ['a quiet clip is raised to -16', { integrated: -40, samplePeak: 0.01 }, 10 ** (24 / 20)],
    ['a loud clip is lowered to -16', { integrated: -10, samplePeak: 0.9 }, 10 ** (-6 / 20)],
    [
      'peaks stop the gain 4 dB past full scale, as far as the limiter reaches',
      { integrated: -30, samplePeak: 0.5 },
      10 ** (4 / 20) / 0.5,
    ],
  ])('%s', (_name, measure, gain) => {
    expect(levellingGain(measure)).toBeCloseTo(gain, 9);
    expect(levellingGain(measure) * measure.samplePeak).toBeLessThanOrEqual(10 ** (4 / 20));
  });
});
