import { useId } from 'react';
import { useAtomValue, useStore } from 'jotai';
import { getIt, preferenceStoreToken, type RootStateReader } from '../../dependency_injection';
import { textSizeKey, textSizeProvider, type TextSize } from '../../repositories/text_size';
import { UserSettings } from '../../repositories/user_settings';
import styles from './setting_page.module.css';

const textSizeChoices: readonly (readonly [string, TextSize])[] = [
  ['标准', 'standard'],
  ['跟随系统', 'system'],
  ['大', 'large'],
  ['特大', 'larger'],
];

/** Applies `size` at once and keeps it; a store that cannot keep it says so in a toast. */
export function setTextSize(store: RootStateReader, size: TextSize): void {
  store.set(textSizeProvider, size);
  UserSettings.keep(getIt.get(preferenceStoreToken).setString(textSizeKey, size));
}

/** "文字大小": the text size of every screen, applied at once. */
export function TextSizeRow() {
  const store = useStore();
  const size = useAtomValue(textSizeProvider);
  const titleId = useId();
  return (
    <div
      className={`${styles.row} ${styles.choiceRow}`}
      role="radiogroup"
      aria-labelledby={titleId}
    >
      <span id={titleId} className={`${styles.rowText} ${styles.rowTitle}`}>
        文字大小
      </span>
      <span className={styles.choices}>
        {textSizeChoices.map(([label, value]) => (
          <label key={value} className={styles.choice}>
            <input
              type="radio"
              name="textSize"
              className={styles.choiceInput}
              checked={size === value}
              onChange={() => setTextSize(store, value)}
            />
            {label}
          </label>
        ))}
      </span>
    </div>
  );
}
