import { useSyncExternalStore } from 'react';
import { PlayHelper } from './play_helper';

const subscribe = (listener: () => void) => PlayHelper.subscribeLoading(listener);
const loadingUrl = () => PlayHelper.loadingUrl;

/** The address of the tapped clip until it sounds; absent when none is on its way. */
export function useLoadingClip(): string | undefined {
  return useSyncExternalStore(subscribe, loadingUrl);
}
