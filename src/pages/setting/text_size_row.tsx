/*
 * Hands the shared choice row its labelled sizes, the value held in the setting's cell, and a
 * handler that writes a choice back to that same setting.
 */
import { useAtomValue } from 'jotai';
import { textSizeSetting, type TextSize } from '../../repositories/text_size';
import { ChoiceRow } from './choice_row';

const textSizeChoices: readonly (readonly [string, TextSize])[] = [
  ['标准', 'standard'],
  ['跟随系统', 'system'],
  ['大', 'large'],
  ['特大', 'larger'],
];

/** "文字大小": the text size of every screen, applied at once. */
export function TextSizeRow() {
  return (
    <ChoiceRow
      title="文字大小"
      name="textSize"
      choices={textSizeChoices}
      value={useAtomValue(textSizeSetting.cell)}
      onChoose={(size) => void textSizeSetting.set(size)}
    />
  );
}
