// Web Audio for levelling: the decoder that gives a file's samples to be measured, and the
// gain stage that the audio element's output passes through once levelling is used.
import { getIt, ServiceToken } from '../dependency_injection';
import type { DecodedAudio } from '../utils/loudness';

/** A gain between the audio element and the speakers. */
export interface GainStage {
  setGain(gain: number): void;
}

const audioContextToken = new ServiceToken<AudioContext>('AudioContext', () => new AudioContext());

/** The one audio context, made on first use; started again when the browser held it. */
function audioContext(): AudioContext {
  const context = getIt.get(audioContextToken);
  if (context.state === 'suspended') context.resume().catch(() => {});
  return context;
}

/** Decodes a whole audio file to its samples, at the audio context's rate. */
export async function decodeAudioFile(file: Blob): Promise<DecodedAudio> {
  const buffer = await audioContext().decodeAudioData(await file.arrayBuffer());
  const channels = Array.from({ length: buffer.numberOfChannels }, (_, c) =>
    buffer.getChannelData(c),
  );
  return { sampleRate: buffer.sampleRate, channels };
}

// The limiter: a compressor at its steepest, 2 dB below full scale. The levelling gain
// drives a clip's peaks at most 6 dB past it, which it brings back to -1.7 dB at most.
const limiterThresholdDb = -2;
const limiterRatio = 20;
// What the compressor adds to everything by itself (its makeup gain: the gain that brings a
// full-scale input back to full scale, to the power 0.6), taken off again after it.
const limiterMakeup =
  (1 / 10 ** ((limiterThresholdDb - limiterThresholdDb / limiterRatio) / 20)) ** 0.6;

/**
 * Routes `element` through a gain node. From then on the element sounds only through the
 * audio context, so this is made once, when levelling is first used, inside a tap: the
 * browser lets an audio context start there. Any gain but 1 goes through the limiter too.
 */
export function mediaElementGainStage(element: HTMLMediaElement): GainStage {
  const audio = audioContext();
  const gain = audio.createGain();
  const limiter = new DynamicsCompressorNode(audio, {
    threshold: limiterThresholdDb,
    knee: 0,
    ratio: limiterRatio,
    attack: 0.001,
    release: 0.1,
  });
  const unmakeup = new GainNode(audio, { gain: 1 / limiterMakeup });
  audio.createMediaElementSource(element).connect(gain);
  limiter.connect(unmakeup).connect(audio.destination);
  let limited: boolean | undefined;
  return {
    setGain: (value) => {
      audioContext();
      gain.gain.value = value;
      if (limited === (value !== 1)) return;
      limited = value !== 1;
      gain.disconnect();
      gain.connect(limited ? limiter : audio.destination);
    },
  };
}
