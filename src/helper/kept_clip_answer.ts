// The kept clip answer of a collection downloaded for offline use, for opening it when the
// server cannot be reached and for searching its clips.
import { getIt } from '../dependency_injection';
import { ToastExt } from '../ext/toast_ext';
import { ItemVoicePackageEntity } from '../pages/voice_package/domain/item_voice_package_entity';
import { debugPrint, describeError } from '../utils/debug';
import {
  damagedMessage,
  KeptRecordError,
  offlineLibraryToken,
  unreadableMessage,
  type OfflineLibrary,
} from './offline_library';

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
