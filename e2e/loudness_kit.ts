// The sound the app puts out, recorded where its audio graph meets the speakers and
// measured here: for the tests of 音量均衡.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { LoudnessMeter } from '../src/utils/loudness.ts';

export const stopControl = (page: Page) => page.getByRole('button', { name: '停止播放' });

declare global {
  interface Window {
    __output: { recording: boolean; chunks: Float32Array[][]; rate: number; sources: number };
  }
}

/** Taps every node that feeds the speakers, so the test hears what the app plays. */
export async function recordOutput(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.__output = { recording: false, chunks: [], rate: 0, sources: 0 };
    const connect = AudioNode.prototype.connect as (this: AudioNode, ...args: unknown[]) => unknown;
    const recorders = new WeakMap<BaseAudioContext, ScriptProcessorNode>();
    AudioNode.prototype.connect = function (this: AudioNode, ...args: unknown[]) {
      const target = args[0];
      if (target instanceof AudioDestinationNode) {
        let recorder = recorders.get(this.context);
        if (recorder === undefined) {
          recorder = this.context.createScriptProcessor(4096, 2, 2);
          recorder.onaudioprocess = (event) => {
            const output = window.__output;
            output.rate = event.inputBuffer.sampleRate;
            if (!output.recording) return;
            output.chunks.push([0, 1].map((c) => event.inputBuffer.getChannelData(c).slice()));
          };
          connect.call(recorder, target);
          recorders.set(this.context, recorder);
        }
        connect.call(this, recorder);
      }
      return connect.apply(this, args);
    } as typeof AudioNode.prototype.connect;
    const createSource = AudioContext.prototype.createMediaElementSource;
    AudioContext.prototype.createMediaElementSource = function (element) {
      window.__output.sources++;
      return createSource.call(this, element);
    };
  });
}

/** Plays `description` to its end and returns the loudness of what came out, in LUFS. */
export async function playedLoudness(page: Page, description: string): Promise<number | undefined> {
  await page.evaluate(() => {
    window.__output.chunks = [];
    window.__output.recording = true;
  });
  await page.getByRole('button', { name: description, exact: true }).tap();
  await stopControl(page).waitFor();
  await stopControl(page).waitFor({ state: 'detached', timeout: 20_000 });
  const { rate, left, right } = await page.evaluate(() => {
    const output = window.__output;
    output.recording = false;
    const join = (c: number) => {
      const all = new Float32Array(output.chunks.reduce((n, chunk) => n + chunk[c]!.length, 0));
      let at = 0;
      for (const chunk of output.chunks) {
        all.set(chunk[c]!, at);
        at += chunk[c]!.length;
      }
      // As base64 of the raw floats: far smaller and quicker to hand over than a number list.
      const bytes = new Uint8Array(all.buffer);
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000) {
        text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      }
      return btoa(text);
    };
    return { rate: output.rate, left: join(0), right: join(1) };
  });
  const channels = [left, right].map((text) => {
    const bytes = Buffer.from(text, 'base64');
    return new Float32Array(bytes.buffer, bytes.byteOffset, bytes.length / 4);
  });
  const meter = new LoudnessMeter(rate, 2);
  meter.push(channels, 0, channels[0]!.length);
  expect(meter.samplePeak).toBeLessThan(1);
  return meter.integrated;
}
