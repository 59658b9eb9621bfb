// A collection's screen opened again by the collection's id, after a reload on it or at a
// typed address: its card as the history entry kept it, or as kept for use offline, or else
// as the server lists it.
import { getIt } from '../../../dependency_injection';
import { readIfSet, type JsonMap } from '../../../generated/json/base/json_record';
import { debugPrint, describeError } from '../../../utils/debug';
import { HomeService } from '../../main/presentation/home/applicaion/home_service';
import { VoiceEntity } from '../../main/presentation/home/domain/voice_entity';

/** Collection `id` from `saved` (the JSON text of its card) or the offline library. */
export async function keptCollection(
  id: number,
  saved: string | undefined,
): Promise<VoiceEntity | undefined> {
  const card = savedCard(saved) ?? (await keptCard(id));
  return card?.id === id ? VoiceEntity.fromJson(card) : undefined;
}

function savedCard(saved: string | undefined): JsonMap | undefined {
  if (saved === undefined) return undefined;
  try {
    const card: unknown = JSON.parse(saved);
    if (typeof card === 'object' && card !== null && !Array.isArray(card)) return card as JsonMap;
  } catch {
    // Read below as not kept.
  }
  debugPrint('the card kept with the history entry is unreadable');
  return undefined;
}

async function keptCard(id: number): Promise<JsonMap | undefined> {
  const { offlineLibraryToken } = await import('../../../helper/offline_library');
  const library = getIt.get(offlineLibraryToken);
  try {
    await library.ready();
  } catch (error) {
    debugPrint(`kept collections unavailable: ${describeError(error).text}`);
    return undefined;
  }
  return library.keptCards().find((card) => card.id === id);
}

/** Collection `id` as the server lists it, or undefined when it does not (or cannot say). */
export async function listedCollection(id: number): Promise<VoiceEntity | undefined> {
  // A failed call has shown its toast already, as the home screen's refresh shows it.
  const result = await HomeService.listAnswer();
  if (!result.success) return undefined;
  const found = readIfSet(() => result.data?.data)?.find(
    (voice) => readIfSet(() => voice.id) === id,
  );
  if (found === undefined) debugPrint(`collection ${id} is not in the list; not reopened`);
  return found;
}
