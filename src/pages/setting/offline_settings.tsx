import { useId, useState } from 'react';
import { AutoPrefetchClips } from '../../helper/prefetch_queue';
import { appRouter } from '../../routers';
import { OfflineContentRoute } from '../../routers.gr';
import { ChevronRightIcon } from '../../widget/icons';
import styles from './setting_page.module.css';

/** The offline rows of the settings: the prefetch switch and the way to "离线内容". */
export function OfflineSettings() {
  const [autoPrefetch, setAutoPrefetch] = useState(() => AutoPrefetchClips.isOn());
  const subtitleId = useId();
  return (
    <>
      <label className={styles.row}>
        <span className={styles.rowText}>
          <span className={styles.rowTitle}>自动预载音频</span>
          <span id={subtitleId} className={styles.rowSubtitle}>
            打开语音包时在后台下载其中的音频
          </span>
        </span>
        <input
          type="checkbox"
          role="switch"
          className={styles.switch}
          aria-label="自动预载音频"
          aria-describedby={subtitleId}
          checked={autoPrefetch}
          onChange={(event) => {
            setAutoPrefetch(event.target.checked);
            void AutoPrefetchClips.set(event.target.checked);
          }}
        />
      </label>
      <button
        type="button"
        className={`${styles.row} ${styles.entry}`}
        onClick={() => void appRouter.push(OfflineContentRoute())}
      >
        <span className={styles.rowTitle}>离线内容</span>
        <ChevronRightIcon />
      </button>
    </>
  );
}
