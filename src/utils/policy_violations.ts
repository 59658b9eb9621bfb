import { debugPrint } from './debug';

/**
 * Writes each refusal of the page's content security policy to the diagnostic log. Nothing
 * is reported over the network.
 */
export function logPolicyViolations(target: Pick<EventTarget, 'addEventListener'>): void {
  target.addEventListener('securitypolicyviolation', (event) => {
    const refusal = event as SecurityPolicyViolationEvent;
    const at =
      refusal.sourceFile === ''
        ? ''
        : ` at ${refusal.sourceFile}:${refusal.lineNumber}:${refusal.columnNumber}`;
    debugPrint(
      `content security policy refused ${refusal.blockedURI || 'inline'} ` +
        `(${refusal.effectiveDirective})${at}`,
    );
  });
}
