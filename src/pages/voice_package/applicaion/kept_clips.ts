// The clip answer as the server sent it, for keeping a collection offline, and the kept one,
// for opening a downloaded collection when the server cannot be reached.
import { atom } from 'jotai';
import { getIt } from '../../../dependency_injection';
import { ToastExt } from '../../../ext/toast_ext';
import {
  damagedMessage,
  KeptRecordError,
  offlineLibraryToken,
  unreadableMessage,
  type OfflineLibrary,
} from '../../../helper/offline_library';
import { debugPrint, describeError } from '../../../utils/debug';
import { ItemVoicePackageEntity } from '../domain/item_voice_package_entity';

/**
 * The clip answer of the clips on screen as the server sent it, still encrypted, to be kept
 * offline; absent until they are shown.
 */
export const itemVoicePackageReceivedProvider = atom<ItemVoicePackageEntity | undefined>(undefined);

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
