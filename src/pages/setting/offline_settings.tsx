import { autoPrefetchClipsSetting } from '../../repositories/user_settings';
import { appRouter } from '../../routers';
import { OfflineContentRoute } from '../../routers.gr';
import { ChevronRightIcon } from '../../widget/icons';
import styles from './setting_page.module.css';
import { SettingSwitchRow } from './switch_row';

/** The offline rows of the settings: the prefetch switch and the way to "离线内容". */
export function OfflineSettings() {
  return (
    <>
      <SettingSwitchRow
        title="自动预载音频"
        subtitle="打开语音包时在后台下载其中的音频"
        setting={autoPrefetchClipsSetting}
      />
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
