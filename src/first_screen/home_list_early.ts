import { debugPrint, describeError } from '../utils/debug';
import type { FirstScreenHandle } from './boot';

type HomeStart = typeof import('../pages/main/presentation/home/applicaion/start_list');

/**
 * On a start that opens with the home screen, sends its list request before React draws
 * anything, so the answer travels while the app takes over the shown screen. The request
 * still waits for the device information being read, and reads the session through the
 * root state reader, which start-up registered before. Settles once the request is sent, or
 * once it is clear that the screen's first refresh will have to ask, with the code of the
 * home screen's start when it could be had.
 */
export async function startHomeListEarly(): Promise<HomeStart | undefined> {
  try {
    const start = await import('../pages/main/presentation/home/applicaion/start_list');
    start.HomeService.requestListEarly();
    return start;
  } catch (error) {
    // Its code lost on the way: the home screen fetches it again and its refresh asks.
    debugPrint(`the list request waits for the home screen: ${describeError(error).text}`);
    return undefined;
  }
}

/**
 * On a start that opens with the home screen the start script put up, picks the cards the
 * app's first render starts from so that it matches the page (see `prepareStartList`).
 * False when the page's cards are not the app's, and the screen must be drawn anew.
 */
export async function prepareHomeStart(
  start: HomeStart | undefined,
  shown: FirstScreenHandle | undefined,
): Promise<boolean> {
  if (shown?.shown !== 'home') return true;
  // Without that code the app starts from no cards, which cards drawn would not match.
  if (start === undefined) return shown.keptCards === null;
  return start.prepareStartList(shown);
}
