import { useAtomValue, useStore } from 'jotai';
import { getIt, preferenceStoreToken, type RootStateReader } from '../../dependency_injection';
import { textSizeKey, textSizeProvider, type TextSize } from '../../repositories/text_size';
import { UserSettings } from '../../repositories/user_settings';
import { ChoiceRow } from './choice_row';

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
  return (
    <ChoiceRow
      title="文字大小"
      name="textSize"
      choices={textSizeChoices}
      value={useAtomValue(textSizeProvider)}
      onChoose={(size) => setTextSize(store, size)}
    />
  );
}
