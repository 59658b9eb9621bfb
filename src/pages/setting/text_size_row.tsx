import { useId } from 'react';
import { useAtomValue, useStore } from 'jotai';
import { setTextSize, textSizeProvider, type TextSize } from '../../repositories/text_size';
import styles from './setting_page.module.css';

const textSizeChoices: readonly (readonly [string, TextSize])[] = [
  ['标准', 'standard'],
  ['跟随系统', 'system'],
  ['大', 'large'],
  ['特大', 'larger'],
];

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
