import { expect, it } from 'vitest';
import { logPolicyViolations } from './policy_violations';
import { captureDebugLines } from '../test_kit/debug_capture';

/** A refusal as the browser reports it. */
function refusal(fields: Partial<SecurityPolicyViolationEvent>): Event {
  return Object.assign(new Event('securitypolicyviolation', { bubbles: true }), {
    blockedURI: '',
    effectiveDirective: '',
    sourceFile: '',
    lineNumber: 0,
    columnNumber: 0,
    ...fields,
  });
}

it.each([
  [
    'an address, where it was asked for',
    {
      blockedURI: 'http://127.0.0.2:9/x.js',
      effectiveDirective: 'script-src-elem',
      sourceFile: 'http://127.0.0.1/assets/index.js',
      lineNumber: 3,
      columnNumber: 14,
    },
    'content security policy refused http://127.0.0.2:9/x.js (script-src-elem) at http://127.0.0.1/assets/index.js:3:14',
  ],
  [
    'an inline script',
    { effectiveDirective: 'script-src-elem' },
    'content security policy refused inline (script-src-elem)',
  ],
])('each refusal is one diagnostic line: %s', (_case, fields, line) => {
  const target = new EventTarget();
  logPolicyViolations(target);
  const log = captureDebugLines();
  target.dispatchEvent(refusal(fields));
  log.stop();
  expect(log.lines).toEqual([line]);
});
