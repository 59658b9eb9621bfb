import { ModalSheet } from '../modal_sheet';
import styles from './key_help_sheet.module.css';

/** Title of the sheet that lists the keys. */
export const keyHelpTitle = '快捷键';

const keys: readonly (readonly [keys: string, action: string])[] = [
  ['1–9, 0', '播放列表中的前十条语音'],
  ['Esc', '停止播放'],
  ['/ 或 Ctrl+K', '搜索'],
  ['?', '显示本说明'],
];

export function KeyHelpSheet({ onClose }: { onClose: () => void }) {
  return (
    <ModalSheet title={keyHelpTitle} onClose={onClose}>
      <dl className={styles.list}>
        {keys.map(([key, action]) => (
          <div key={key} className={styles.entry}>
            <dt>
              <kbd className={styles.key}>{key}</kbd>
            </dt>
            <dd className={styles.action}>{action}</dd>
          </div>
        ))}
      </dl>
    </ModalSheet>
  );
}
