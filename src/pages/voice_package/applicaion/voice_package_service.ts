import { BaseService, type StateHandle } from '../../../base/base_service';
import { serviceProvider } from '../../../base/service_provider';
import { HttpConstants } from '../../../constants/http_constants';
import { UnsetFieldError } from '../../../generated/json/base/json_record';
import { RequestClient } from '../../../network/net_work';
import { getIt } from '../../../dependency_injection';
import { AesUtils } from '../../../utils/aes_utils';
import { payloadDecoderToken } from '../../../utils/payload_cipher';
import { debugPrint } from '../../../utils/debug';
import { ToastExt } from '../../../ext/toast_ext';
import { yieldToEventLoop } from '../../../utils/event_loop';
import {
  damagedClipsMessage,
  type ItemVoicePackageEntity,
} from '../domain/item_voice_package_entity';
import { ItemVoicePackageList } from '../voice_package_provider';
import { itemVoicePackageReceivedProvider, keptClipAnswer, ReceivedClipAnswer } from './kept_clips';

// Decrypting a large clip list takes far longer than one frame; it goes in slices of about
// this many milliseconds, each its own task.
const decodeSliceMs = 8;

/** Loads and decrypts the clip list of one collection for its screen. */
export class VoicePackageService extends BaseService {
  #closed = false;

  constructor(stateHandle: StateHandle) {
    super(stateHandle);
    // The clips this screen loads decrypt with the cipher its chunk brings, unless another
    // one was registered first (tests do).
    if (!getIt.isRegistered(payloadDecoderToken)) {
      getIt.register(payloadDecoderToken, AesUtils.decode);
    }
  }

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
    // One toast stands for every damaged clip of the list; the log names each.
    const damaged: number[] = [];
    const addDamaged = (id: number) => damaged.push(id);
    let next = 0;
    while (next < clips.length) {
      const sliceEnd = performance.now() + decodeSliceMs;
      do clips[next++]!.decode(addDamaged);
      while (next < clips.length && performance.now() < sliceEnd);
      if (next < clips.length) {
        await yieldToEventLoop();
        if (this.#closed) return;
      }
    }
    if (damaged.length > 0) ToastExt.toast(damagedClipsMessage(damaged));
    new ItemVoicePackageList(this.stateHandle).state = data;
    this.stateHandle.set(itemVoicePackageReceivedProvider, received);
  }

  override onClose(): void {
    this.#closed = true;
  }
}

export const voicePackageServiceProvider = serviceProvider(
  'voicePackageServiceProvider',
  (stateHandle) => new VoicePackageService(stateHandle),
);
