import { appRouter } from '../../../../routers';
import { SettingRoute } from '../../../../routers.gr';
import { ChevronRightIcon } from '../../../../widget/icons';
import styles from './account_page.module.css';

/** The "我的" tab: what the app is, and the way to the settings. */
export function AccountPage() {
  return (
    <div className={styles.page}>
      <p className={styles.about}>关于本APP,本APP皆为Zarvo模拟飞行用户打造的一款语音包软件</p>
      <hr className={styles.divider} />
      <button
        type="button"
        className={styles.row}
        onClick={() => void appRouter.push(SettingRoute())}
      >
        <span className={styles.title}>设置</span>
        <ChevronRightIcon />
      </button>
    </div>
  );
}
