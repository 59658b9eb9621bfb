import { appRouter } from '../../../../routers';
import { SavedClipsRoute, SettingRoute, type SavedClipsKind } from '../../../../routers.gr';
import { ChevronRightIcon } from '../../../../widget/icons';
import styles from './account_page.module.css';

/** The "我的" tab: what the app is, and the way to the settings. */
export function AccountPage() {
  return (
    <div className={styles.page}>
      <p className={styles.about}>关于本APP,本APP皆为Zarvo模拟飞行用户打造的一款语音包软件</p>
      <hr className={styles.divider} />
      <SavedClipsEntry list="favourites" title="我的收藏" />
      <SavedClipsEntry list="recent" title="最近播放" />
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

function SavedClipsEntry({ list, title }: { list: SavedClipsKind; title: string }) {
  return (
    <button
      type="button"
      className={styles.row}
      onClick={() => void appRouter.push(SavedClipsRoute({ list }))}
    >
      <span className={styles.title}>{title}</span>
      <ChevronRightIcon />
    </button>
  );
}
