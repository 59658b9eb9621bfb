import type { MouseEvent, ReactNode } from 'react';
import { getIt } from '../dependency_injection';
import { urlLauncherToken } from '../platform/url_launcher';
import { debugPrint, describeError } from '../utils/debug';

/** Opens an address in the device's browser without waiting; a failure only reaches the log. */
export function launchExternal(url: string): void {
  getIt
    .get(urlLauncherToken)
    .launch(url)
    .catch((error: unknown) => debugPrint(`could not open ${url}: ${describeError(error).text}`));
}

/**
 * A tappable piece of text. It is a real link to its address, so assistive technology
 * announces it as one, but a tap runs `onTap` instead of following it.
 */
export function TextLink(props: {
  href: string;
  onTap: () => void;
  className?: string;
  children: ReactNode;
}) {
  const onClick = (event: MouseEvent) => {
    event.preventDefault();
    props.onTap();
  };
  return (
    <a className={props.className} href={props.href} onClick={onClick}>
      {props.children}
    </a>
  );
}
