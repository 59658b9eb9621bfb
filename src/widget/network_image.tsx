import { useEffect, useState, type CSSProperties } from 'react';
import { getIt, ServiceToken } from '../dependency_injection';
import { debugPrint } from '../utils/debug';
import { isWebAddress } from '../utils/web_address';
import styles from './network_image.module.css';

/** Further tries after a failed download, and the pause before each. */
export const networkImageRetries = 3;
export const networkImageRetryDelayMs = 100;

export interface NetworkImageProps {
  src: string;
  width?: CSSProperties['width'];
  height?: CSSProperties['height'];
  radius?: number;
  fit?: CSSProperties['objectFit'];
  /** A Gaussian blur of sigma 20 CSS pixels. */
  blur?: boolean;
  alt?: string;
  className?: string;
}

interface SeenPictures {
  // Addresses that have loaded once: the browser's cache holds them, so a row that scrolls
  // back into view shows its picture at once instead of blinking empty.
  readonly loaded: Set<string>;
  // Refused addresses are logged once, not each time a row showing them is rebuilt.
  readonly refused: Set<string>;
}

const seenPicturesToken = new ServiceToken<SeenPictures>('SeenPictures', () => ({
  loaded: new Set(),
  refused: new Set(),
}));

/**
 * A picture fetched by address through the browser (whose cache is the disk cache). The
 * area stays empty until the picture has arrived, and for good when it cannot be fetched.
 */
export function NetworkImage(props: NetworkImageProps) {
  const { src, width, height, radius, fit = 'cover', blur = false, alt = '', className } = props;
  const ready = usePicture(src);
  return (
    <div
      className={className === undefined ? styles.area : `${styles.area} ${className}`}
      style={{ width, height, borderRadius: radius }}
    >
      {ready && (
        <img
          // Its usual look comes from classes alone, so that markup drawn ahead of the app
          // (which may carry no style attribute) can hold it.
          className={blur ? `${styles.picture} ${styles.blurred}` : styles.picture}
          src={src}
          alt={alt}
          draggable={false}
          style={fit === 'cover' ? undefined : { objectFit: fit }}
        />
      )}
    </div>
  );
}

/** Notes addresses that loaded before the app drew them (into markup it takes over). */
export function notePicturesLoaded(addresses: readonly string[]): void {
  const { loaded } = getIt.get(seenPicturesToken);
  for (const address of addresses) loaded.add(address);
}

/** Whether `src` has loaded; tries it once and then `networkImageRetries` more times. */
function usePicture(src: string): boolean {
  const [readySrc, setReadySrc] = useState<string | undefined>(undefined);
  useEffect(() => {
    const { loaded, refused } = getIt.get(seenPicturesToken);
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
        setReadySrc(src);
      };
      image.onerror = () => {
        if (cancelled) return;
        if (failures < networkImageRetries) {
          timer = setTimeout(() => attempt(failures + 1), networkImageRetryDelayMs);
        } else {
          debugPrint(`NetworkImage: failed after ${networkImageRetries} retries: ${src}`);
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
  return readySrc === src || getIt.get(seenPicturesToken).loaded.has(src);
}
