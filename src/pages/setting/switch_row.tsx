import { useId } from 'react';
import { useAtomValue } from 'jotai';
import type { StoredCell } from '../../repositories/stored_cell';
import styles from './setting_page.module.css';

/** A settings row: a title, an optional subtitle, and an on/off switch named by the title. */
export function SwitchRow(props: {
  title: string;
  subtitle?: string;
  checked: boolean;
  onChange: (value: boolean) => void;
}) {
  const subtitleId = useId();
  return (
    <label className={styles.row}>
      <span className={styles.rowText}>
        <span className={styles.rowTitle}>{props.title}</span>
        {props.subtitle !== undefined && (
          <span id={subtitleId} className={styles.rowSubtitle}>
            {props.subtitle}
          </span>
        )}
      </span>
      <input
        type="checkbox"
        role="switch"
        className={styles.switch}
        aria-label={props.title}
        aria-describedby={props.subtitle === undefined ? undefined : subtitleId}
        checked={props.checked}
        onChange={(event) => props.onChange(event.target.checked)}
      />
    </label>
  );
}

/** The switch of a setting: it shows the setting's value and changes it at once. */
export function SettingSwitchRow(props: {
  title: string;
  subtitle?: string;
  setting: StoredCell<boolean>;
}) {
  const { setting } = props;
  return (
    <SwitchRow
      title={props.title}
      subtitle={props.subtitle}
      checked={useAtomValue(setting.cell)}
      onChange={(value) => void setting.set(value)}
    />
  );
}
