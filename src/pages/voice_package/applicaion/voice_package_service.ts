import { BaseService, type ScreenServiceProvider } from '../../../base/base_service';
import { UnsetFieldError } from '../../../generated/json/base/json_record';
import { ApiEndpoints } from '../../../network/endpoints';
import { RequestClient } from '../../../network/net_work';
import { debugPrint } from '../../../utils/debug';
import { ToastExt } from '../../../ext/toast_ext';
import { damagedClipsMessage, ItemVoicePackageData } from '../domain/item_voice_package_entity';
import { ItemVoicePackageList } from '../voice_package_provider';
import { decodeInSlices } from '../../../helper/clip_lists';
import { keptClipAnswer } from '../../../helper/kept_clip_answer';
import { itemVoicePackageReceivedProvider } from './kept_clips';

/** Loads and decrypts the clip list of one collection for its screen. */
export class VoicePackageService extends BaseService {
  #closed = false;

  /**
   * Loads the clips of collection `voicePackageId`, decrypts each in list order and then
   * publishes the decrypted list beside the answer as received. Once the screen has closed,
   * nothing more is decrypted or published.
   */
  async onRefresh(voicePackageId: number): Promise<void> {
    const result = await RequestClient.request(ApiEndpoints.voiceItem, { voicePackageId });
    // A downloaded collection opens from its kept answer when the server cannot be reached.
    const entity = result.noResponse ? await keptClipAnswer(voicePackageId) : result.data;
    if (this.#closed || entity === undefined) return;
    let data;
    try {
      data = entity.data;
    } catch (error) {
      if (!(error instanceof UnsetFieldError)) throw error;
      debugPrint(`${ApiEndpoints.voiceItem.path} ${voicePackageId}: ${error.message}`);
      return;
    }
    const decoded = await decodeInSlices(data.voicePackage, () => this.#closed);
    if (decoded === undefined) return;
    // One toast stands for every damaged clip of the list; the log names each.
    if (decoded.damaged.length > 0) ToastExt.toast(damagedClipsMessage(decoded.damaged));
    const shown = new ItemVoicePackageData();
    shown.voicePackage = decoded.clips;
    new ItemVoicePackageList(this.stateHandle).state = shown;
    // The answer itself stays as the server sent it, to be kept offline.
    this.stateHandle.set(itemVoicePackageReceivedProvider, entity);
  }

  override onClose(): void {
    this.#closed = true;
  }
}

export const voicePackageServiceProvider: ScreenServiceProvider<VoicePackageService> = (
  stateHandle,
) => new VoicePackageService(stateHandle);
