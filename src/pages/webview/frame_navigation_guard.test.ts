import { afterEach, describe, expect, it } from 'vitest';
import {
  guardFrameNavigations,
  isLoadableAddress,
  refusesNavigation,
} from './frame_navigation_guard';

const prefix = 'https://video.example.com/';

describe('refusesNavigation', () => {
  it.each([
    ['https://video.example.com/watch?v=1', true],
    ['https://video.example.com/', true],
    // A plain text comparison: other spellings of the host are not the prefix.
    ['https://VIDEO.example.com/watch', false],
    ['https://video.example.com.evil.test/', false],
    ['http://video.example.com/watch', false],
    ['https://www.example.com/h5/#/userProtocolPage', false],
    ['javascript:alert(1)', true],
    ['data:text/html,<p>x</p>', true],
    ['file:///etc/hosts', true],
    ['https://', true],
    // Spellings the parser would mend into the blocked address.
    [' https://video.example.com/watch', true],
    ['https:video.example.com/watch', true],
  ])('%s → %s', (url, refused) => {
    expect(refusesNavigation(url, prefix)).toBe(refused);
  });

  it.each([
    ['HTTPS://host.test/', true],
    ['ftp://host.test/', false],
    ['host.test/page', false],
  ])('isLoadableAddress(%s) is %s', (url, expected) => {
    expect(isLoadableAddress(url)).toBe(expected);
  });
});

describe('guardFrameNavigations', () => {
  const removals: (() => void)[] = [];
  afterEach(() => removals.splice(0).forEach((remove) => remove()));

  /** A frame whose document the app can reach: this test's own document. */
  function reachableFrame() {
    const navigation = new EventTarget();
    const contentDocument = {
      defaultView: { navigation },
      addEventListener: (type: string, listener: EventListener, capture: boolean) => {
        document.addEventListener(type, listener, capture);
        removals.push(() => document.removeEventListener(type, listener, capture));
      },
    };
    return { frame: { contentDocument } as unknown as HTMLIFrameElement, navigation };
  }

  const refuses = (url: string) => refusesNavigation(url, prefix);

  it.each([
    [`${prefix}watch`, true],
    ['https://www.example.com/contact', false],
  ])('a navigate event to %s is refused: %s', (url, refused) => {
    const { frame, navigation } = reachableFrame();
    expect(guardFrameNavigations(frame, refuses)).toBe(true);
    const event = Object.assign(new Event('navigate', { cancelable: true }), {
      destination: { url },
    });
    navigation.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(refused);
  });

  it.each([
    [`${prefix}watch`, true],
    ['https://www.example.com/contact', false],
  ])('a click inside a link to %s is refused: %s', (href, refused) => {
    const { frame } = reachableFrame();
    guardFrameNavigations(frame, refuses);
    const link = document.createElement('a');
    link.href = href;
    const label = document.createElement('span');
    link.append(label);
    document.body.append(link);
    removals.push(() => link.remove());
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    label.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(refused);
  });

  it('reports a cross-origin document as out of reach', () => {
    const frame = { contentDocument: null } as unknown as HTMLIFrameElement;
    expect(guardFrameNavigations(frame, refuses)).toBe(false);
  });
});
