// The switches of 设置, each a setting over its preference. 外观 and 文字大小 are settings of
// the appearance state (theme/theme_state.ts) and of the text size (text_size.ts).
import {
  autoPrefetchClipsPreference,
  evenLoudnessPreference,
  isOpenIndividuationPreference,
  keepScreenOnPreference,
  mixWithGamePreference,
} from './preference_schema';
import { setting } from './stored_cell';

export { settingNotKeptText } from './stored_cell';

export const isOpenIndividuationSetting = setting(isOpenIndividuationPreference);
export const keepScreenOnSetting = setting(keepScreenOnPreference);
export const evenLoudnessSetting = setting(evenLoudnessPreference);
export const mixWithGameSetting = setting(mixWithGamePreference);
export const autoPrefetchClipsSetting = setting(autoPrefetchClipsPreference);

/**
 * The switches of 设置 that the player and the clip lists read, by name. A change counts for
 * the rest of the run at once, even when the store cannot keep it (the setting says so).
 */
export class UserSettings {
  /** Keep the screen on while a clip list is shown. */
  static get keepScreenOn(): boolean {
    return keepScreenOnSetting.get();
  }

  /** Play every clip at the same loudness. */
  static get evenLoudness(): boolean {
    return evenLoudnessSetting.get();
  }

  /** Play clips over the game's sound without lowering it: no audio focus at all. */
  static get mixWithGame(): boolean {
    return mixWithGameSetting.get();
  }

  /** Fetch a shown collection's clips ahead of the taps. */
  static get autoPrefetchClips(): boolean {
    return autoPrefetchClipsSetting.get();
  }
}
