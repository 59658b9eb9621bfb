import { createContext, use, type ReactNode } from 'react';
import { StandardLabels } from '../constants/constants';
import { ArrowBackIcon } from './icons';
import styles from './scaffold.module.css';

/** A button showing only an icon, named by `label` for screen readers and as its tooltip. */
export function IconButton(props: {
  id?: string;
  label: string;
  onClick: () => void;
  /** For a button that shows and hides a part of the page: whether it is shown. */
  expanded?: boolean;
  /** Its own look instead of the top bar's. */
  className?: string;
  children: ReactNode;
}) {
  return (
    <button
      id={props.id}
      type="button"
      className={props.className ?? styles.iconButton}
      aria-label={props.label}
      aria-expanded={props.expanded}
      title={props.label}
      onClick={props.onClick}
    >
      {props.children}
    </button>
  );
}

/**
 * The top bar: an optional back button, the title on one line, optional actions. Where large
 * text leaves the title too little room, the actions that do not fit go to a row under it.
 */
export function AppBar(props: {
  title: ReactNode;
  onBack?: () => void;
  actions?: ReactNode;
  /** Beside the bar's own look: where its content stands on a wide window, say. */
  className?: string;
}) {
  return (
    <header
      className={
        props.className === undefined ? styles.appBar : `${styles.appBar} ${props.className}`
      }
    >
      {props.onBack !== undefined && (
        <IconButton label={StandardLabels.back} onClick={props.onBack}>
          <ArrowBackIcon />
        </IconButton>
      )}
      {/* Focused when its page opens, so that the page is announced. */}
      <h1 className={styles.title} tabIndex={-1}>
        {props.title}
      </h1>
      {props.actions}
    </header>
  );
}

// Set inside a scaffold's body: a page shown there (a tab of the main shell) is part of the
// screen whose body is already its one main landmark.
const InsideScaffoldBody = createContext(false);

/**
 * A page: top bar, body filling the rest, optional bottom bar, navigation and floating
 * button. The navigation is a bar at the foot, or in a short and wide window (a landscape
 * phone, split screen) a rail at the start side, so that the body keeps its height. The
 * floating button comes before the body in Tab and reading order, so that a long list does
 * not put it out of reach; it is drawn over the body's bottom end all the same.
 */
export function Scaffold(props: {
  appBar?: ReactNode;
  children: ReactNode;
  /** Below the body, above a navigation bar. */
  bottomNavigationBar?: ReactNode;
  navigation?: ReactNode;
  floatingActionButton?: ReactNode;
}) {
  const Body = use(InsideScaffoldBody) ? 'div' : 'main';
  const bodyClass = [
    styles.body,
    props.appBar !== undefined && styles.belowAppBar,
    (props.bottomNavigationBar !== undefined || props.navigation !== undefined) &&
      styles.aboveBottomBar,
  ]
    .filter(Boolean)
    .join(' ');
  return (
    <div
      className={
        props.navigation === undefined ? styles.scaffold : `${styles.scaffold} ${styles.navigates}`
      }
    >
      {props.appBar}
      {props.floatingActionButton !== undefined && (
        <div className={styles.fab}>{props.floatingActionButton}</div>
      )}
      <Body className={bodyClass}>
        <InsideScaffoldBody value>{props.children}</InsideScaffoldBody>
      </Body>
      {props.bottomNavigationBar !== undefined && (
        <div className={styles.bottom}>{props.bottomNavigationBar}</div>
      )}
      {props.navigation !== undefined && (
        <div className={styles.navigation}>{props.navigation}</div>
      )}
    </div>
  );
}
