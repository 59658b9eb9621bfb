/**
 * On a start that opens with the home screen, sends its list request before React draws
 * anything, so the answer travels while the app takes over the shown screen. The request
 * still waits for the device information being read, and reads the session through the
 * root state reader, which start-up registered before.
 */
export function startHomeListEarly(): void {
  void import('../pages/main/presentation/home/applicaion/home_service').then(({ HomeService }) =>
    HomeService.requestListEarly(),
  );
}
