// Installed into production builds only. Inside the native shell the app's files are on
// the device already, and a cached shell would outlive an app update, so it stays off there.
if ('serviceWorker' in navigator && !window.Capacitor?.isNativePlatform?.()) {
  window.addEventListener('load', () => {
    navigator.serviceWorker.register('./sw.js', { scope: './' });
  });
}
