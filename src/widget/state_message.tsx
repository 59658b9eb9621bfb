import styles from './state_message.module.css';

/**
 * A short text in place of content that is missing (nothing loaded, nothing to show), with
 * the control that tries again below it.
 */
export function StateMessage(props: { text: string; actionLabel: string; onAction: () => void }) {
  return (
    <div className={styles.message}>
      <p className={styles.text}>{props.text}</p>
      <button type="button" className={styles.action} onClick={props.onAction}>
        {props.actionLabel}
      </button>
    </div>
  );
}
