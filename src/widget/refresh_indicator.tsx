import type { RefreshHeaderOptions, RefreshHeaderState } from './refresh_header';
import styles from './refresh_list.module.css';

/** Accessible name of the indicator while a refresh runs. */
export const refreshingLabel = '正在刷新';

const INDICATOR_SIZE = 40;
const INDICATOR_REST = 16;
const INDICATOR_RADIUS = 12;
const INDICATOR_CIRCUMFERENCE = 2 * Math.PI * INDICATOR_RADIUS;

/** What the indicator shows: a pull or a refresh, with the header that draws it. */
export interface IndicatorState extends RefreshHeaderState {
  readonly header: RefreshHeaderOptions;
}

/** The layer over the list's visible area holding the header's drawing of `state`. */
export function RefreshIndicator({ state }: { state: IndicatorState }) {
  const running = state.phase === 'processing' || state.phase === 'processed';
  const { build } = state.header;
  return (
    <div
      className={styles.layer}
      role={running ? 'progressbar' : undefined}
      aria-label={running ? refreshingLabel : undefined}
      aria-hidden={running ? undefined : true}
    >
      {build === undefined ? <CircularProgress state={state} running={running} /> : build(state)}
    </div>
  );
}

function CircularProgress({ state, running }: { state: IndicatorState; running: boolean }) {
  const progress = Math.min(1, state.offset / state.header.triggerOffset);
  const top = running
    ? INDICATOR_REST
    : -INDICATOR_SIZE + progress * (INDICATOR_SIZE + INDICATOR_REST);
  const arc = (running ? 0.75 : progress * 0.8) * INDICATOR_CIRCUMFERENCE;
  return (
    <div
      className={styles.circle}
      style={{ transform: `translate(-50%, ${top}px)`, opacity: running ? 1 : progress }}
    >
      <svg
        className={running ? styles.spinning : undefined}
        width={INDICATOR_SIZE}
        height={INDICATOR_SIZE}
        viewBox={`0 0 ${INDICATOR_SIZE} ${INDICATOR_SIZE}`}
      >
        <circle
          cx={INDICATOR_SIZE / 2}
          cy={INDICATOR_SIZE / 2}
          r={INDICATOR_RADIUS}
          fill="none"
          stroke="currentColor"
          strokeWidth={3}
          strokeLinecap="round"
          strokeDasharray={`${arc} ${INDICATOR_CIRCUMFERENCE}`}
          transform={`rotate(-90 ${INDICATOR_SIZE / 2} ${INDICATOR_SIZE / 2})`}
        />
      </svg>
    </div>
  );
}
