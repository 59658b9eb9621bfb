import styles from './loading.module.css';

/** Accessible name of the spinner. */
export const loadingLabel = '加载中';

const SIZE = 40;
const STROKE = 7;
const COLOR = '#FF9800';
const R = SIZE / 2;

/**
 * Two opposite quarter arcs of the circle inscribed in a 40 × 40 square (0° to 90° and 180°
 * to 270°, clockwise from 3 o'clock), turning once every 1200 ms. Each spinner runs its own
 * animation from the moment it is shown.
 */
export function Loading() {
  return (
    <div className={styles.loading}>
      <svg
        className={styles.spinner}
        viewBox={`0 0 ${SIZE} ${SIZE}`}
        role="progressbar"
        aria-label={loadingLabel}
      >
        <g fill="none" stroke={COLOR} strokeWidth={STROKE}>
          <path d={`M ${SIZE} ${R} A ${R} ${R} 0 0 1 ${R} ${SIZE}`} />
          <path d={`M 0 ${R} A ${R} ${R} 0 0 1 ${R} 0`} />
        </g>
      </svg>
    </div>
  );
}
