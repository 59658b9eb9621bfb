import { useEffect, useMemo } from 'react';
import type { SavedClip } from '../../helper/saved_clips_helper';
import { savedClips } from '../../helper/clip_lists';
import { addSearchableClips } from '../../helper/searchable_clips';
import type { ItemVoicePackageDataVoicePackage } from './domain/item_voice_package_entity';

/**
 * The clips of the open collection as every clip list shows them; once loaded they are also
 * searchable from the home screen for the rest of the run.
 */
export function useListedClips(
  collection: { id: number | undefined; name: string | undefined },
  clips: readonly ItemVoicePackageDataVoicePackage[] | undefined,
): readonly SavedClip[] {
  const { id, name } = collection;
  const listed = useMemo(() => savedClips(id ?? 0, name ?? '', clips ?? []), [clips, id, name]);
  useEffect(() => {
    if (clips !== undefined && id !== undefined) addSearchableClips(id, listed);
  }, [clips, id, listed]);
  return listed;
}
