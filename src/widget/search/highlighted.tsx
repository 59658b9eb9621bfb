import type { MatchRange } from '../../utils/text_search';
import styles from './highlighted.module.css';

/** `text` with the characters of `range` marked. */
export function Highlighted({ text, range }: { text: string; range?: MatchRange | undefined }) {
  if (range === undefined) return text;
  const [start, end] = range;
  return (
    <>
      {text.slice(0, start)}
      <mark className={styles.mark}>{text.slice(start, end)}</mark>
      {text.slice(end)}
    </>
  );
}
