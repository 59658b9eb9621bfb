import { readIfSet } from '../../../../../generated/json/base/json_record';
import type { VoiceEntity } from './voice_entity';

/** What search looks at in a collection, in this order: name, author nickname, introduction. */
export function voiceSearchTexts(voice: VoiceEntity): readonly string[] {
  return [
    readIfSet(() => voice.name) ?? '',
    readIfSet(() => voice.nickName) ?? '',
    voice.intro ?? '',
  ];
}
