import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { atomWithLazy } from 'jotai/utils';
import { appStore } from '../base/app_store';
import { debugPrint } from '../utils/debug';
import { isWebAddress } from '../utils/web_address';
import styles from './network_image.module.css';

/** Further tries after a failed download, and the pause before each. */
export const networkImageRetries = 3;
export const networkImageRetryDelayMs = 100;

export interface NetworkImageProps {
  src: string;
  /** Blurred with a Gaussian blur of sigma 20. */
  blur?: boolean;
  alt?: string;
  /** The area's size and shape: the picture covers it. */
  className?: string;
  /** Shown in the area once the picture cannot be fetched, or its address is refused. */
  fallback?: ReactNode;
}

interface SeenPictures {
  // Addresses that have loaded once: the browser's cache holds them, so a row that scrolls
  // back into view shows its picture at once instead of blinking empty.
  readonly loaded: Set<string>;
  // Refused addresses are logged once, not each time a row showing them is rebuilt.
  readonly refused: Set<string>;
}

// What this run has seen, kept as the sets it grows.
const seenPicturesProvider = atomWithLazy<SeenPictures>(() => ({
  loaded: new Set(),
  refused: new Set(),
}));
const seenPictures = () => appStore().get(seenPicturesProvider);

/**
 * A picture fetched by address through the browser (whose cache is the disk cache). The
 * area stays empty until the picture has arrived; one that cannot be fetched leaves it
 * empty, or shows `fallback`. Sizes come from classes alone: the markup drawn ahead of the
 * scripts may carry no style attributes.
 */
export function NetworkImage(props: NetworkImageProps) {
  const { src, blur = false, alt = '', className, fallback } = props;
  const picture = usePicture(src);
  return (
    <div className={className === undefined ? styles.area : `${styles.area} ${className}`}>
      {picture === 'ready' && (
        <img
          className={blur ? `${styles.picture} ${styles.blurred}` : styles.picture}
          src={src}
          alt={alt}
          draggable={false}
        />
      )}
      {picture === 'failed' && fallback}
    </div>
  );
}

/** Notes addresses that loaded before the app drew them (into markup it takes over). */
export function notePicturesLoaded(addresses: readonly string[]): void {
  const { loaded } = seenPictures();
  for (const address of addresses) loaded.add(address);
}

/** For a value that never changes while the page runs. */
const unchanging = () => () => {};

/**
 * How `src` stands; it is tried once and then `networkImageRetries` more times. A refused
 * address fails at once, but not in markup rendered ahead of the app (at build time), which
 * shows no fallback: hydration adopts it as it is and the fallback comes right after.
 */
function usePicture(src: string): 'loading' | 'ready' | 'failed' {
  const [settled, setSettled] = useState<{ src: string; ready: boolean } | undefined>(undefined);
  const addressRefused = useSyncExternalStore(
    unchanging,
    () => !isWebAddress(src),
    () => false,
  );
  useEffect(() => {
    const { loaded, refused } = seenPictures();
    if (loaded.has(src)) return;
    if (!isWebAddress(src)) {
      if (!refused.has(src)) debugPrint(`NetworkImage: not an http or https address: ${src}`);
      refused.add(src);
      return;
    }
    let cancelled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let image: HTMLImageElement | undefined;
    const attempt = (failures: number) => {
      image = new Image();
      image.onload = () => {
        if (cancelled) return;
        loaded.add(src);
        setSettled({ src, ready: true });
      };
      image.onerror = () => {
        if (cancelled) return;
        if (failures < networkImageRetries) {
          timer = setTimeout(() => attempt(failures + 1), networkImageRetryDelayMs);
        } else {
          debugPrint(`NetworkImage: failed after ${networkImageRetries} retries: ${src}`);
          setSettled({ src, ready: false });
        }
      };
      image.src = src;
    };
    attempt(0);
    return () => {
      cancelled = true;
      clearTimeout(timer);
      if (image !== undefined) image.onload = image.onerror = null;
    };
  }, [src]);
  if (seenPictures().loaded.has(src)) return 'ready';
  if (addressRefused) return 'failed';
  return settled?.src === src ? (settled.ready ? 'ready' : 'failed') : 'loading';
}
