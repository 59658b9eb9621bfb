import {
  memo,
  useId,
  useMemo,
  useState,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { useAtomValue } from 'jotai';
import { favouriteClips, type SavedClip } from '../../helper/saved_clips_helper';
import type { MatchRange } from '../../utils/text_search';
import { StarBorderIcon, StarIcon, VolumeUpIcon } from './clip_icons';
import { Highlighted } from '../search/highlighted';
import { IconButton } from '../scaffold';
import styles from './clip_row.module.css';

/** Names of the star button by its state. */
export const favouriteLabels = { add: '收藏', remove: '取消收藏' } as const;

interface Ripple {
  readonly key: number;
  readonly x: number;
  readonly y: number;
}

export interface ClipRowProps {
  clip: SavedClip;
  onPlay: (clip: SavedClip) => void;
  /** Marked as the one playing now. */
  playing: boolean;
  /** Tapped, and on its way to its first sound. */
  loading?: boolean;
  /** The key that plays it, shown once a hardware keyboard has been used. */
  keyNumber?: string | undefined;
  /** Matched characters of the description. */
  range?: MatchRange | undefined;
  /** Shows the name of the clip's collection under its description. */
  showCollection?: boolean;
  /** Shown under the row. */
  notice?: ReactNode;
}

/**
 * One clip of any list: a card that plays it on tap, with its star at the end. A row whose
 * props stay the same is not drawn again while the list around it changes.
 */
export const ClipRow = memo(function ClipRow(props: ClipRowProps) {
  const { clip, playing, keyNumber } = props;
  const [ripples, setRipples] = useState<readonly Ripple[]>([]);
  const descriptionId = useId();
  const collectionId = useId();
  const onPointerDown = (event: ReactPointerEvent<HTMLButtonElement>) => {
    const box = event.currentTarget.getBoundingClientRect();
    const ripple = {
      key: event.timeStamp,
      x: event.clientX - box.left,
      y: event.clientY - box.top,
    };
    setRipples((list) => [...list, ripple]);
  };
  return (
    <div className={styles.row}>
      <div className={styles.card}>
        <button
          type="button"
          className={styles.inkWell}
          aria-labelledby={descriptionId}
          aria-describedby={props.showCollection ? collectionId : undefined}
          aria-current={playing || undefined}
          aria-busy={props.loading || undefined}
          aria-keyshortcuts={keyNumber}
          onPointerDown={onPointerDown}
          onClick={() => props.onPlay(clip)}
        >
          {ripples.map((ripple) => (
            <span
              key={ripple.key}
              className={styles.ripple}
              style={{ left: ripple.x, top: ripple.y }}
              onAnimationEnd={() =>
                setRipples((list) => list.filter((item) => item.key !== ripple.key))
              }
            />
          ))}
          <span className={styles.line}>
            {keyNumber !== undefined && (
              <kbd className={styles.keyNumber} aria-hidden="true">
                {keyNumber}
              </kbd>
            )}
            <span id={descriptionId} className={styles.description}>
              <Highlighted text={clip.description} range={props.range} />
            </span>
            {playing && <VolumeUpIcon className={styles.playing} />}
          </span>
          {props.showCollection && (
            <span id={collectionId} className={styles.collection}>
              {clip.collectionName}
            </span>
          )}
          {props.loading && <span className={styles.loading} aria-hidden="true" />}
        </button>
        <FavouriteButton clip={clip} />
      </div>
      {props.notice}
    </div>
  );
});

function FavouriteButton({ clip }: { clip: SavedClip }) {
  const starred = useAtomValue(useMemo(() => favouriteClips.listedCell(clip), [clip]));
  const label = starred ? favouriteLabels.remove : favouriteLabels.add;
  return (
    <IconButton
      className={styles.star}
      label={label}
      onClick={() => (starred ? favouriteClips.remove(clip) : favouriteClips.add(clip))}
    >
      {starred ? <StarIcon className={styles.starred} /> : <StarBorderIcon />}
    </IconButton>
  );
}
