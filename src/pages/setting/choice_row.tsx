import { useId } from 'react';
import styles from './setting_page.module.css';

/**
 * A settings row of segmented choices drawn on native radios, which keep their role and
 * arrow-key use; a choice applies at once.
 */
export function ChoiceRow<T>(props: {
  title: string;
  /** The radios' group name. */
  name: string;
  choices: readonly (readonly [label: string, value: T])[];
  value: T;
  onChoose: (value: T) => void;
}) {
  const titleId = useId();
  return (
    <div
      className={`${styles.row} ${styles.choiceRow}`}
      role="radiogroup"
      aria-labelledby={titleId}
    >
      <span id={titleId} className={`${styles.rowText} ${styles.rowTitle}`}>
        {props.title}
      </span>
      <span className={styles.choices}>
        {props.choices.map(([label, value]) => (
          <label key={label} className={styles.choice}>
            <input
              type="radio"
              name={props.name}
              className={styles.choiceInput}
              checked={props.value === value}
              onChange={() => props.onChoose(value)}
            />
            <span className={styles.choiceLabel}>{label}</span>
          </label>
        ))}
      </span>
    </div>
  );
}
