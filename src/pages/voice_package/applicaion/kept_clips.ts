// The clip answer as the server sent it, for keeping a collection offline, and the kept one,
// for opening a downloaded collection when the server cannot be reached.
import { ScreenCell } from '../../../base/base_service';
import { getIt } from '../../../dependency_injection';
import type { JsonMap } from '../../../generated/json/base/json_record';
import { ToastExt } from '../../../ext/toast_ext';
import {
  damagedMessage,
  KeptRecordError,
  offlineLibraryToken,
  unreadableMessage,
  type OfflineLibrary,
} from '../../../helper/offline_library';
import { debugPrint, describeError } from '../../../utils/debug';
import {
  ItemVoicePackageEntity,
  type ItemVoicePackageDataVoicePackage,
} from '../domain/item_voice_package_entity';

/**
 * The answer of the clip list as received: taken before decryption rewrites the clips in
 * place, and turned back into JSON only when it is to be kept.
 */
export class ReceivedClipAnswer {
  readonly #entity: ItemVoicePackageEntity;
  readonly #clips: readonly ItemVoicePackageDataVoicePackage[];
  readonly #cipherTexts: readonly (readonly [string, string])[];

  private constructor(
    entity: ItemVoicePackageEntity,
    clips: readonly ItemVoicePackageDataVoicePackage[],
  ) {
    this.#entity = entity;
    this.#clips = clips;
    this.#cipherTexts = clips.map((clip) => [clip.url, clip.description] as const);
  }

  /** Takes the answer's clip fields as they are now, before they are decrypted. */
  static capture(
    entity: ItemVoicePackageEntity,
    clips: readonly ItemVoicePackageDataVoicePackage[],
  ): ReceivedClipAnswer {
    return new ReceivedClipAnswer(entity, clips);
  }

  toJson(): JsonMap {
    const voicePackage = this.#clips.map((clip, index) => {
      const [url, description] = this.#cipherTexts[index]!;
      return { ...clip.toJson(), url, description };
    });
    return { code: this.#entity.code, msg: this.#entity.msg, data: { voicePackage } };
  }
}

/** The received answer of the clips on screen; absent until they are shown. */
export const itemVoicePackageReceivedProvider = new ScreenCell<ReceivedClipAnswer | undefined>(
  'itemVoicePackageReceivedProvider',
  undefined,
);

/**
 * The kept answer of collection `id`, when it was downloaded. One that cannot be read gives
 * nothing and is logged under `purpose`; the screen that opens it also tells the user.
 */
export async function keptClipAnswer(
  id: number,
  { purpose = 'unavailable', tell = true }: { purpose?: string; tell?: boolean } = {},
  library: OfflineLibrary = getIt.get(offlineLibraryToken),
): Promise<ItemVoicePackageEntity | undefined> {
  try {
    const json = await library.keptAnswer(id);
    return json === undefined ? undefined : ItemVoicePackageEntity.fromJson(json);
  } catch (error) {
    debugPrint(`kept clips of ${id} ${purpose}: ${describeError(error).text}`);
    if (!tell) return undefined;
    const name = library.state(id)?.name;
    ToastExt.toast(
      error instanceof KeptRecordError && name !== undefined
        ? damagedMessage(name)
        : unreadableMessage,
    );
    return undefined;
  }
}
