import { Loading } from './loading';
import type { RefreshHeaderOptions } from './refresh_header';
import styles from './first_refresh_header.module.css';

/**
 * Indicator of a list screen's automatic first refresh: the spinner over the whole visible
 * list area, centred above an empty bottom margin. The list stays put under it and it
 * closes without a pause.
 */
export const easyFirstRefreshBuilderHeader: RefreshHeaderOptions = {
  kind: 'firstRefresh',
  triggerOffset: 70,
  floating: true,
  closeDelayMs: 0,
  build: () => (
    <div className={styles.box}>
      <Loading />
    </div>
  ),
};
