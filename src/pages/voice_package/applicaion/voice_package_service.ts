import { atom } from 'jotai';
import { BaseService, type StateHandle } from '../../../base/base_service';
import { HttpConstants } from '../../../constants/http_constants';
import { UnsetFieldError } from '../../../generated/json/base/json_record';
import { RequestClient } from '../../../network/net_work';
import { debugPrint } from '../../../utils/debug';
import type { ItemVoicePackageEntity } from '../domain/item_voice_package_entity';
import { ItemVoicePackageList } from '../voice_package_provider';

// Decrypting a large clip list takes far longer than one frame; it goes in slices of about
// this many milliseconds, each its own task.
const decodeSliceMs = 8;

/** Lets queued tasks (input, rendering) run before going on, without timer clamping. */
function yieldToEventLoop(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(undefined);
  });
}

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
    const entity = result.data;
    if (this.#closed || !result.success || entity === undefined) return;
    let data;
    try {
      data = entity.data;
    } catch (error) {
      if (!(error instanceof UnsetFieldError)) throw error;
      debugPrint(`${HttpConstants.voiceItem} ${voicePackageId}: ${error.message}`);
      return;
    }
    const clips = data.voicePackage;
    let next = 0;
    while (next < clips.length) {
      const sliceEnd = performance.now() + decodeSliceMs;
      do clips[next++]!.decode();
      while (next < clips.length && performance.now() < sliceEnd);
      if (next < clips.length) {
        await yieldToEventLoop();
        if (this.#closed) return;
      }
    }
    new ItemVoicePackageList(this.stateHandle).state = data;
  }

  override onClose(): void {
    this.#closed = true;
  }
}

const stateHandle = atom<StateHandle | undefined>(undefined);
const serviceGeneration = atom(0);
const pendingDrop = atom<ReturnType<typeof setTimeout> | undefined>(undefined);

/**
 * The screen's service: made when the screen first watches the cell, closed when nobody
 * watches it any more. The drop waits one task, so a watcher that lets go and takes hold
 * again at once (a remount of the same screen) keeps the service and its running refresh.
 */
export const voicePackageServiceProvider = atom(
  (get) => {
    get(serviceGeneration);
    const handle = get(stateHandle);
    if (handle === undefined) throw new Error('voicePackageServiceProvider read outside a store');
    return new VoicePackageService(handle);
  },
  (get, set, watched: boolean) => {
    clearTimeout(get(pendingDrop));
    set(pendingDrop, undefined);
    if (watched) return;
    const drop = setTimeout(() => {
      set(pendingDrop, undefined);
      get(voicePackageServiceProvider).onClose();
      set(serviceGeneration, (generation) => generation + 1);
    }, 0);
    set(pendingDrop, drop);
  },
);

// Jotai hands the store to its own atoms only through this hook.
voicePackageServiceProvider.INTERNAL_onInit = (store) => store.set(stateHandle, store);
voicePackageServiceProvider.debugLabel = 'voicePackageServiceProvider';
voicePackageServiceProvider.onMount = (setWatched) => {
  setWatched(true);
  return () => setWatched(false);
};
