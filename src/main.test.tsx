import { afterEach, beforeAll, beforeEach, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { MyApp } from './my_app';
import { installDefaults, MyHttpOverrides } from './main';
import { HttpOverrides } from './platform/http_client';
import { EasyLoading } from './widget/loading_overlay';
import { circularProgressHeader, RefreshDefaults } from './widget/refresh_header';
import { appRouter, routePagesToken } from './routers';
import { loadPages, routePages } from './route_pages';
import {
  getIt,
  packageInfoToken,
  preferenceStoreToken,
  rootStateReaderToken,
} from './dependency_injection';
import { PreferenceStore } from './platform/preferences';
import { ToastExt } from './ext/toast_ext';
import { systemAppearanceToken } from './platform/system_appearance';
import { MemorySystemAppearance } from './test_kit/device_fakes';
import { MemoryPreferenceBackend } from './test_kit/storage_fakes';

// Screens come in chunks of their own; loaded up front, navigations settle at once.
beforeAll(loadPages);
beforeEach(() => getIt.register(routePagesToken, routePages));
afterEach(cleanup);

it('builds the frame: one state reader, the title, the bar icons, the toast host and the consent page first', async () => {
  const appearance = new MemorySystemAppearance();
  getIt.register(systemAppearanceToken, appearance);
  getIt.register(preferenceStoreToken, await PreferenceStore.open(new MemoryPreferenceBackend()));
  getIt.register(packageInfoToken, {
    appName: 'Zarvo语音包',
    packageName: 'com.lorvane.app_zarvo',
    version: '1.0.0',
  });
  // Start-up's reader, which the root's own takes the place of.
  getIt.register(rootStateReaderToken, createStore());
  const store = createStore();
  const tree = () => (
    <Provider store={store}>
      <MyApp />
    </Provider>
  );
  const { rerender } = render(tree());
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  rerender(tree());
  expect(getIt.get(rootStateReaderToken)).toBe(store);
  expect(document.title).toBe('Zarvo语音包');
  expect(document.documentElement.lang).toBe('zh');
  // The light theme: bars for a light page, asked for once however often it renders.
  expect(appearance.barStyles).toEqual(['light']);
  expect(appRouter.stack.entries.map((entry) => entry.request.routeName)).toEqual([
    'ProtocolRoute',
  ]);
  act(() => ToastExt.toast('网络异常'));
  act(() => ToastExt.toast('请稍后重试'));
  expect(await screen.findAllByRole('status')).toHaveLength(2);
});

it('installs the defaults of start-up again without failing, keeping them', () => {
  installDefaults();
  installDefaults();
  expect([EasyLoading.indicatorType, EasyLoading.indicatorColor]).toEqual(['dualRing', '#FF9800']);
  expect(RefreshDefaults.defaultHeaderBuilder).toBe(circularProgressHeader);
  expect(HttpOverrides.global).toBeInstanceOf(MyHttpOverrides);
});
