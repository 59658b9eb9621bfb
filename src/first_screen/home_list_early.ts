import { getIt, rootStateReaderToken, type RootStateReader } from '../dependency_injection';

/**
 * On a start that opens with the home screen, sends its list request before React draws
 * anything, so the answer travels while the app takes over the shown screen. The request
 * still waits for the device information being read.
 */
export function startHomeListEarly(store: RootStateReader): void {
  // The request reads the session through the root state reader. The root registers the
  // same store on its first build; here it is in place before that build.
  if (!getIt.isRegistered(rootStateReaderToken)) getIt.register(rootStateReaderToken, store);
  void import('../pages/main/presentation/home/applicaion/home_service').then(({ HomeService }) =>
    HomeService.requestListEarly(),
  );
}
