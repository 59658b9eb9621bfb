// Web Audio for levelling: the decoder that gives a file's samples to be measured, and the
// gain stage that the audio element's output passes through once levelling is used.
import type { DecodedAudio } from '../utils/loudness';

/** A gain between the audio element and the speakers. */
export interface GainStage {
  setGain(gain: number): void;
}

let context: AudioContext | undefined;

/** The one audio context, made on first use; started again when the browser held it. */
function audioContext(): AudioContext {
  context ??= new AudioContext();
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

/**
 * Routes `element` through a gain node. From then on the element sounds only through the
 * audio context, so this is made once, when levelling is first used, inside a tap: the
 * browser lets an audio context start there.
 */
export function mediaElementGainStage(element: HTMLMediaElement): GainStage {
  const audio = audioContext();
  const gain = audio.createGain();
  audio.createMediaElementSource(element).connect(gain).connect(audio.destination);
  return {
    setGain: (value) => {
      audioContext();
      gain.gain.value = value;
    },
  };
}
