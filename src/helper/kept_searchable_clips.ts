// The clips of the collections kept offline, for the search over all clips: a downloaded
// collection is found there, and plays from its kept files, without being opened in the run.
import { atom } from 'jotai';
import { appStore } from '../base/app_store';
import { getIt } from '../dependency_injection';
import { debugPrint, describeError } from '../utils/debug';
import { decodeInSlices, savedClips } from './clip_lists';
import { keptClipAnswer } from './kept_clip_answer';
import { offlineLibraryToken, type OfflineLibrary } from './offline_library';
import { addSearchableClipsIfAbsent, hasSearchableClips } from './searchable_clips';

/** The pass under way, which a second call joins. */
const passUnderWay = atom<{ readonly adding: Promise<void> } | undefined>(undefined);

/**
 * Reads the kept answer of every kept collection that has no searchable clips yet, decrypts
 * it in slices and adds its clips under the collection's name. Clips the server sent when a
 * collection was opened in this run are the newer: they are left in place. Damaged clips and
 * records that cannot be read are left out, with a log line; the collection's screen reports
 * them when it opens.
 */
export function addKeptClipsToSearch(
  library: OfflineLibrary = getIt.get(offlineLibraryToken),
): Promise<void> {
  const store = appStore();
  const underWay = store.get(passUnderWay);
  if (underWay !== undefined) return underWay.adding;
  const adding = addAll(library).finally(() => store.set(passUnderWay, undefined));
  store.set(passUnderWay, { adding });
  return adding;
}

async function addAll(library: OfflineLibrary): Promise<void> {
  try {
    await library.ready();
  } catch (error) {
    debugPrint(`kept collections not searchable: ${describeError(error).text}`);
    return;
  }
  for (const { id, name, damaged } of library.states()) {
    if (damaged || hasSearchableClips(id)) continue;
    const answer = await keptClipAnswer(id, { purpose: 'not searchable', tell: false }, library);
    if (answer === undefined) continue;
    const decoded = (await decodeInSlices(answer.data.voicePackage, () => false))!;
    const damagedIds = new Set(decoded.damaged);
    const sound = decoded.clips.filter((clip) => !damagedIds.has(clip.id));
    addSearchableClipsIfAbsent(id, savedClips(id, name, sound));
  }
}
