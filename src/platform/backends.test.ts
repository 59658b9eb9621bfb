import { expect, it } from 'vitest';
import { registerPlatformBackends } from './backends';
import { captureDebugLines } from '../test_kit/debug_capture';

it('a failing back-end registration logs one line and the others proceed', () => {
  const done: string[] = [];
  const log = captureDebugLines();
  registerPlatformBackends([
    { facility: 'one', register: () => done.push('one') },
    {
      facility: 'two',
      register: () => {
        throw new Error('broken');
      },
    },
    { facility: 'three', register: () => done.push('three') },
  ]);
  log.stop();
  expect(done).toEqual(['one', 'three']);
  expect(log.lines).toEqual(['two: Error: broken; the application may not function as expected']);
});
