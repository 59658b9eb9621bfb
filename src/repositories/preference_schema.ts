// Every value the app keeps in the preference store, in one table: its key, its type, what
// it reads as when nothing is stored, and how a stored value that is not of its type reads.
// Every reader and writer goes through it. The stored forms are plain text, as the store
// keeps them: booleans "true"/"false", integers in decimal, texts as they are, lists and the
// session as JSON, which their readers turn into values.
import type { PreferenceStore } from '../platform/preferences';
import type { LoginData } from '../pages/login/domain/login_entity';
import type { SavedClip } from '../helper/saved_clip';
import { debugPrint } from '../utils/debug';

/** One stored preference. */
export interface Preference<T> {
  readonly key: string;
  /** What it reads as when nothing is stored under its key. */
  readonly absent: T;
  /** Its value, from the store's memory; a stored value not of its type reads as `absent`. */
  read(store: PreferenceStore): T;
  /** Stores `value`: memory changes at once, the pending write yields whether it was kept. */
  write(store: PreferenceStore, value: T): Promise<boolean>;
}

/** "true" or "false"; anything else is logged (by the store) and reads as `absent`. */
function bool(key: string, absent: boolean): Preference<boolean> {
  return {
    key,
    absent,
    read: (store) => store.getBool(key) ?? absent,
    write: (store, value) => store.setBool(key, value),
  };
}

/** An integer in decimal; anything else is logged (by the store) and reads as `absent`. */
function int(key: string, absent: number): Preference<number> {
  return {
    key,
    absent,
    read: (store) => store.getInt(key) ?? absent,
    write: (store, value) => store.setInt(key, value),
  };
}

/** One of `choices`, as its text; absent or anything else (logged), the first. */
function choice<C extends string>(key: string, choices: readonly [C, ...C[]]): Preference<C> {
  const [absent] = choices;
  return {
    key,
    absent,
    read: (store) => {
      const stored = store.getString(key);
      if (stored === undefined) return absent;
      if ((choices as readonly string[]).includes(stored)) return stored as C;
      debugPrint(
        `preference "${key}" is "${stored}", not one of ${choices.join(', ')}; ${absent} is used`,
      );
      return absent;
    },
    write: (store, value) => store.setString(key, value),
  };
}

/** A text kept as it is, undefined when absent; writing undefined removes it. */
function text(key: string): Preference<string | undefined> {
  return {
    key,
    absent: undefined,
    read: (store) => store.getString(key),
    write: (store, value) =>
      value === undefined ? store.remove(key) : store.setString(key, value),
  };
}

/**
 * A JSON text, which its reader turns into a value (`jsonPreference`): what it reads as when
 * absent, and what becomes of a text that cannot be read.
 */
export interface JsonRules<T> {
  readonly key: string;
  readonly absent: T;
  /** A longer text is not parsed at all. */
  readonly maxChars: number;
  /** The log line for a text that cannot be read, from why it cannot. */
  readonly unreadableLine: (reason: string) => string;
  /** A text that cannot be read is removed at once; otherwise it stays until the next write. */
  readonly removeUnreadable: boolean;
}

/**
 * The preference of a JSON text under `rules`, whose parsed JSON `decode` turns into a value
 * or says why it cannot (a text); it is written back as JSON.
 */
export function jsonPreference<T extends object | undefined>(
  rules: JsonRules<T>,
  decode: (json: unknown) => T | string,
): Preference<T> {
  const { key, absent } = rules;
  // The value of a stored text, or why it has none.
  const valueOf = (text: string): T | string => {
    if (text.length > rules.maxChars) return `is too large (${text.length} characters)`;
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      return 'is not JSON';
    }
    return decode(json);
  };
  return {
    key,
    absent,
    read: (store) => {
      const text = store.getString(key);
      const value = text === undefined ? absent : valueOf(text);
      if (typeof value !== 'string') return value;
      debugPrint(rules.unreadableLine(value));
      if (rules.removeUnreadable) void store.remove(key);
      return absent;
    },
    write: (store, value) => store.setString(key, JSON.stringify(value)),
  };
}

/** A JSON list of clips, newest first, of which the first `limit` are read. */
export interface ClipListRules extends JsonRules<readonly SavedClip[]> {
  readonly limit: number;
}

/** A list of clips; one that cannot be read is logged, reads as empty and stays. */
function clipList(key: string, limit = Infinity): ClipListRules {
  return {
    key,
    absent: [],
    limit,
    // Far more than any list reaches by use.
    maxChars: 1_000_000,
    unreadableLine: (reason) => `preference "${key}" ${reason}; read as empty`,
    removeUnreadable: false,
  };
}

/** The first-start flag: true until the user has agreed on the consent screen. */
export const isFirstOpenPreference = bool('isFirstOpen', true);

/**
 * The signed-in session: the JSON object of one `LoginData`, absent when signed out. A text
 * that is not a JSON object would fail every request of every run: it is logged and removed.
 */
export const sessionPreference: JsonRules<LoginData | undefined> = {
  key: 'AUTHENTICATED_USER_TEL_KEY',
  absent: undefined,
  maxChars: Infinity,
  unreadableLine: () => 'AUTHENTICATED_USER_TEL_KEY does not hold a session object; signed out',
  removeUnreadable: true,
};

/** 个性化推荐. */
export const isOpenIndividuationPreference = bool('isOpenIndividuation', true);

/** 外观: 0 light, 1 dark, 2 the device's; another integer is kept as it is and shows light. */
export const themeModePreference = int('themeMode', 0);

/** 文字大小: 标准 (also for any other stored value), 跟随系统, 大 and 特大. */
export type TextSize = 'standard' | 'system' | 'large' | 'larger';
export const textSizePreference = choice<TextSize>('textSize', [
  'standard',
  'system',
  'large',
  'larger',
]);

/** 保持屏幕常亮. */
export const keepScreenOnPreference = bool('keepScreenOn', false);

/** 音量均衡. */
export const evenLoudnessPreference = bool('evenLoudness', false);

/** 与游戏声音混合. */
export const mixWithGamePreference = bool('mixWithGame', false);

/** 自动预载音频. */
export const autoPrefetchClipsPreference = bool('autoPrefetchClips', true);

/** 我的收藏. */
export const favouriteClipsPreference = clipList('favouriteClips');

/** 最近播放: the last 30 clips that started playing. */
export const recentClipsPreference = clipList('recentClips', 30);

/**
 * The home cards kept from the last list the server sent, in the text of their format
 * (`card_snapshot.ts`), which the start script reads.
 */
export const cardSnapshotPreference = text('homeCardSnapshot');

/** What the start script reads before the app runs; in the native shell, from hint copies. */
export const startScriptKeys: readonly string[] = [
  isFirstOpenPreference.key,
  themeModePreference.key,
  cardSnapshotPreference.key,
];
