import { BaseService, type ScreenServiceProvider } from '../../../base/base_service';
import { HttpConstants } from '../../../constants/http_constants';
import { UnsetFieldError } from '../../../generated/json/base/json_record';
import { RequestClient } from '../../../network/net_work';
import { debugPrint } from '../../../utils/debug';
import { ToastExt } from '../../../ext/toast_ext';
import {
  damagedClipsMessage,
  type ItemVoicePackageEntity,
} from '../domain/item_voice_package_entity';
import { ItemVoicePackageList } from '../voice_package_provider';
import { decodeInSlices } from './clip_decoding';
import { itemVoicePackageReceivedProvider, keptClipAnswer, ReceivedClipAnswer } from './kept_clips';

/** Loads and decrypts the clip list of one collection for its screen. */
export class VoicePackageService extends BaseService {
  #closed = false;

  /**
   * Loads the clips of collection `voicePackageId`, decrypts each in list order and then
   * publishes the list. Once the screen has closed, nothing more is decrypted or published.
   */
  async onRefresh(voicePackageId: number): Promise<void> {
    const result = await RequestClient.request<ItemVoicePackageEntity>(
      HttpConstants.voiceItem,
      { voicePackageId },
      'ItemVoicePackageEntity',
    );
    // A downloaded collection opens from its kept answer when the server cannot be reached.
    const entity = result.noResponse ? await keptClipAnswer(voicePackageId) : result.data;
    if (this.#closed || entity === undefined) return;
    let data;
    try {
      data = entity.data;
    } catch (error) {
      if (!(error instanceof UnsetFieldError)) throw error;
      debugPrint(`${HttpConstants.voiceItem} ${voicePackageId}: ${error.message}`);
      return;
    }
    const clips = data.voicePackage;
    const received = ReceivedClipAnswer.capture(entity, clips);
    const damaged = await decodeInSlices(clips, () => this.#closed);
    if (damaged === undefined) return;
    // One toast stands for every damaged clip of the list; the log names each.
    if (damaged.length > 0) ToastExt.toast(damagedClipsMessage(damaged));
    new ItemVoicePackageList(this.stateHandle).state = data;
    this.stateHandle.set(itemVoicePackageReceivedProvider, received);
  }

  override onClose(): void {
    this.#closed = true;
  }
}

export const voicePackageServiceProvider: ScreenServiceProvider<VoicePackageService> = (
  stateHandle,
) => new VoicePackageService(stateHandle);
