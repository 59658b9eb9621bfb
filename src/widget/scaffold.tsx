import type { ReactNode } from 'react';
import { StandardLabels } from '../constants/constants';
import { ArrowBackIcon } from './icons';
import styles from './scaffold.module.css';

export function IconButton(props: {
  label: string;
  onClick: () => void;
  /** For a button that shows and hides a part of the page: whether it is shown. */
  expanded?: boolean;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className={styles.iconButton}
      aria-label={props.label}
      aria-expanded={props.expanded}
      title={props.label}
      onClick={props.onClick}
    >
      {props.children}
    </button>
  );
}

/** The top bar: an optional back button, the title on one line, optional actions. */
export function AppBar(props: { title: ReactNode; onBack?: () => void; actions?: ReactNode }) {
  return (
    <header className={styles.appBar}>
      {props.onBack !== undefined && (
        <IconButton label={StandardLabels.back} onClick={props.onBack}>
          <ArrowBackIcon />
        </IconButton>
      )}
      <h1 className={styles.title}>{props.title}</h1>
      {props.actions}
    </header>
  );
}

/** A page: top bar, body filling the rest, optional bottom bar and floating button. */
export function Scaffold(props: {
  appBar?: ReactNode;
  children: ReactNode;
  bottomNavigationBar?: ReactNode;
  floatingActionButton?: ReactNode;
}) {
  return (
    <div className={styles.scaffold}>
      {props.appBar}
      <main className={styles.body}>{props.children}</main>
      {props.bottomNavigationBar !== undefined && (
        <div className={styles.bottom}>{props.bottomNavigationBar}</div>
      )}
      {props.floatingActionButton !== undefined && (
        <div className={styles.fab}>{props.floatingActionButton}</div>
      )}
    </div>
  );
}
