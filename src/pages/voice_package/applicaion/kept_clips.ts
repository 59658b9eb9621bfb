// The clip answer as the server sent it, for keeping a collection offline.
import { ScreenCell } from '../../../base/base_service';
import type { ItemVoicePackageEntity } from '../domain/item_voice_package_entity';

/**
 * The clip answer of the clips on screen as the server sent it, still encrypted, to be kept
 * offline; absent until they are shown.
 */
export const itemVoicePackageReceivedProvider = new ScreenCell<ItemVoicePackageEntity | undefined>(
  'itemVoicePackageReceivedProvider',
  undefined,
);
