import { debugPrint, describeError } from '../utils/debug';

/**
 * On a start that opens with the home screen, sends its list request before React draws
 * anything, so the answer travels while the app takes over the shown screen. The request
 * still waits for the device information being read, and reads the session through the
 * root state reader, which start-up registered before. Settles once the request is sent, or
 * once it is clear that the screen's first refresh will have to ask.
 */
export async function startHomeListEarly(): Promise<void> {
  try {
    const { HomeService } = await import('../pages/main/presentation/home/applicaion/home_service');
    HomeService.requestListEarly();
  } catch (error) {
    // Its code lost on the way: the home screen fetches it again and its refresh asks.
    debugPrint(`the list request waits for the home screen: ${describeError(error).text}`);
  }
}
