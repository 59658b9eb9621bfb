// The clips of a collection as the app lists them: decrypted on the device, wherever a clip
// list is shown or searched, and as the rows and the search hold them.
import { getIt } from '../dependency_injection';
import type { ItemVoicePackageDataVoicePackage } from '../pages/voice_package/domain/item_voice_package_entity';
import { AesUtils } from '../utils/aes_utils';
import { payloadDecoderToken } from '../utils/payload_cipher';
import { TimeSlices } from '../utils/time_slices';
import type { SavedClip } from './saved_clips_helper';

// Decrypting a large clip list takes far longer than one frame; it goes in slices of about
// this many milliseconds, each its own task.
const decodeSliceMs = 8;

/** The clips of a list decrypted, and the ids of the damaged ones, both in list order. */
export interface DecodedClips {
  readonly clips: ItemVoicePackageDataVoicePackage[];
  readonly damaged: number[];
}

/**
 * Decrypts each of `clips` in list order into new clips, leaving `clips` as they are. When
 * `abandoned()` says so between two slices, it stops there and gives undefined.
 */
export async function decodeInSlices(
  clips: readonly ItemVoicePackageDataVoicePackage[],
  abandoned: () => boolean,
): Promise<DecodedClips | undefined> {
  // The clips decrypt with the cipher this code's chunk brings, unless another one was
  // registered first (tests do).
  if (!getIt.isRegistered(payloadDecoderToken))
    getIt.register(payloadDecoderToken, AesUtils.decode);
  const decoded: DecodedClips = { clips: [], damaged: [] };
  const addDamaged = (id: number) => decoded.damaged.push(id);
  const slices = new TimeSlices(decodeSliceMs);
  for (const [index, clip] of clips.entries()) {
    if (index > 0 && slices.due) {
      await slices.next();
      if (abandoned()) return undefined;
    }
    decoded.clips.push(clip.decode(addDamaged));
  }
  return decoded;
}

/** Decrypted clips of collection `id`, named `name`, as the clip lists hold them. */
export function savedClips(
  id: number,
  name: string,
  clips: readonly ItemVoicePackageDataVoicePackage[],
): SavedClip[] {
  return clips.map((clip) => ({
    collectionId: id,
    collectionName: name,
    clipId: clip.id,
    description: clip.description,
    url: clip.url,
  }));
}
