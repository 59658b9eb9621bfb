import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { settings } from '../../constants/settings';
import { getIt, packageInfoToken } from '../../dependency_injection';
import { captureToasts } from '../../ext/toast_ext';
import type { MemoryPreferenceBackend } from '../../test_kit/storage_fakes';
import { urlLauncherToken } from '../../platform/url_launcher';
import { appRouter } from '../../routers';
import { H5Constants } from '../protocol/h5_constants';
import { SettingPage } from './setting_page';
import { settingNotKeptText } from '../../repositories/user_settings';
import { registerPreferences, renderInApp } from '../../test_kit/app_fakes';
import { MemoryUrlLauncher } from '../../test_kit/device_fakes';

let backend: MemoryPreferenceBackend;
let launcher: MemoryUrlLauncher;

async function openStore(values: Record<string, string>): Promise<void> {
  backend = await registerPreferences(values);
}

beforeEach(() => {
  getIt.register(packageInfoToken, { appName: 'Zarvo', packageName: 'com.x', version: '1.0.3' });
  launcher = new MemoryUrlLauncher();
  getIt.register(urlLauncherToken, launcher);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

const toggle = () => screen.getByRole('switch', { name: '个性化推荐' });

describe('personalised recommendation switch', () => {
  it.each([
    [{}, true],
    [{ isOpenIndividuation: 'true' }, true],
    [{ isOpenIndividuation: 'false' }, false],
  ])('with stored %o shows %s', async (values, on) => {
    await openStore(values);
    renderInApp(<SettingPage />);
    expect((toggle() as HTMLInputElement).checked).toBe(on);
  });

  it('two quick changes show two toasts, store the last value and are seen on reopening', async () => {
    await openStore({});
    const toasts = captureToasts();
    renderInApp(<SettingPage />);
    fireEvent.click(toggle());
    expect((toggle() as HTMLInputElement).checked).toBe(false);
    fireEvent.click(toggle());
    toasts.stop();
    expect(toasts.texts).toEqual(['个性化推荐已关闭', '个性化推荐已开启']);
    await vi.waitFor(() => expect(backend.persisted.get('isOpenIndividuation')).toBe('true'));

    fireEvent.click(toggle());
    cleanup();
    renderInApp(<SettingPage />);
    expect((toggle() as HTMLInputElement).checked).toBe(false);
  });
});

it('shows the version from the package information, the filing number and the company', async () => {
  await openStore({});
  renderInApp(<SettingPage />);
  expect(screen.getByText('版本号: v1.0.3')).toBeTruthy();
  expect(screen.getByText(`ICP备案/许可证号: ${settings.icpNumber}`)).toBeTruthy();
  expect(screen.getByText(settings.companyName)).toBeTruthy();
});

describe('links', () => {
  it.each([
    ['《用户协议》', '用户协议', () => H5Constants.userProtocolPage],
    ['《隐私政策》', '隐私政策', () => H5Constants.privacyPolicyPage],
  ])('%s opens the in-app web page titled %s', async (name, title, url) => {
    await openStore({});
    const push = vi.spyOn(appRouter, 'push').mockResolvedValue();
    renderInApp(<SettingPage />);
    fireEvent.click(screen.getByRole('link', { name }));
    expect(push.mock.calls.map(([request]) => [request.routeName, request.args])).toEqual([
      ['WebviewRoute', expect.objectContaining({ title, url: url() })],
    ]);
    expect(launcher.launched).toEqual([]);
  });

  it('the filing line opens the filing site outside the app', async () => {
    await openStore({});
    const push = vi.spyOn(appRouter, 'push').mockResolvedValue();
    renderInApp(<SettingPage />);
    fireEvent.click(screen.getByRole('link', { name: /^ICP备案\/许可证号: / }));
    expect(launcher.launched).toEqual([settings.icpSiteUrl]);
    expect(push).not.toHaveBeenCalled();
  });
});

describe('the settings beyond the recommendation switch', () => {
  const themeChoice = (name: string) =>
    within(screen.getByRole('radiogroup', { name: '外观' })).getByRole('radio', {
      name,
    }) as HTMLInputElement;

  it('start at light, off and off, and write nothing until changed', async () => {
    await openStore({});
    renderInApp(<SettingPage />);
    expect(screen.getByRole('radiogroup', { name: '外观' })).toBeTruthy();
    expect(['浅色', '深色', '跟随系统'].map((name) => themeChoice(name).checked)).toEqual([
      true,
      false,
      false,
    ]);
    for (const name of ['保持屏幕常亮', '音量均衡']) {
      expect((screen.getByRole('switch', { name }) as HTMLInputElement).checked).toBe(false);
    }
    expect([...backend.persisted.keys()]).toEqual([]);
  });

  it.each([
    ['深色', 'themeMode', '1'],
    ['跟随系统', 'themeMode', '2'],
    ['保持屏幕常亮', 'keepScreenOn', 'true'],
    ['音量均衡', 'evenLoudness', 'true'],
  ])('%s is kept as %s = %s and shown so on reopening', async (name, key, stored) => {
    await openStore({});
    renderInApp(<SettingPage />);
    const control = () =>
      key === 'themeMode'
        ? themeChoice(name)
        : (screen.getByRole('switch', { name }) as HTMLInputElement);
    fireEvent.click(control());
    await vi.waitFor(() => expect(backend.persisted.get(key)).toBe(stored));
    cleanup();
    renderInApp(<SettingPage />);
    expect(control().checked).toBe(true);
  });
});

describe('a change the store cannot keep', () => {
  const toggle = (name: string) => () => screen.getByRole('switch', { name }) as HTMLInputElement;
  const choice = (group: string, name: string) => () =>
    within(screen.getByRole('radiogroup', { name: group })).getByRole('radio', {
      name,
    }) as HTMLInputElement;

  it.each([
    ['个性化推荐', toggle('个性化推荐'), false, ['个性化推荐已关闭', settingNotKeptText]],
    ['外观', choice('外观', '深色'), true, [settingNotKeptText]],
    ['文字大小', choice('文字大小', '特大'), true, [settingNotKeptText]],
    ['保持屏幕常亮', toggle('保持屏幕常亮'), true, [settingNotKeptText]],
    ['音量均衡', toggle('音量均衡'), true, [settingNotKeptText]],
    ['与游戏声音混合', toggle('与游戏声音混合'), true, [settingNotKeptText]],
    ['自动预载音频', toggle('自动预载音频'), false, [settingNotKeptText]],
  ])(
    'of %s applies at once and for the run, and says it was not kept',
    async (_setting, control, checked, said) => {
      await openStore({});
      backend.failWrites = true;
      // On the phone, where every setting is offered.
      vi.stubGlobal('CapacitorCustomPlatform', { name: 'android' });
      const toasts = captureToasts();
      renderInApp(<SettingPage />);
      fireEvent.click(control());
      expect(control().checked).toBe(checked);
      await vi.waitFor(() => expect(toasts.texts).toEqual(said));
      toasts.stop();
      cleanup();
      renderInApp(<SettingPage />);
      expect(control().checked).toBe(checked);
      expect([...backend.persisted.keys()]).toEqual([]);
    },
  );
});

describe('与游戏声音混合', () => {
  const mix = () => screen.queryByRole('switch', { name: '与游戏声音混合' }) as HTMLInputElement;

  it('is a switch of the phone only, off until changed, kept as mixWithGame', async () => {
    await openStore({});
    renderInApp(<SettingPage />);
    expect(mix()).toBeNull();
    cleanup();
    vi.stubGlobal('CapacitorCustomPlatform', { name: 'android' });
    try {
      renderInApp(<SettingPage />);
      expect(mix().checked).toBe(false);
      fireEvent.click(mix());
      await vi.waitFor(() => expect(backend.persisted.get('mixWithGame')).toBe('true'));
      cleanup();
      renderInApp(<SettingPage />);
      expect(mix().checked).toBe(true);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe('offline settings', () => {
  const prefetchSwitch = () =>
    screen.getByRole('switch', { name: '自动预载音频' }) as HTMLInputElement;

  it.each([
    [{}, true],
    [{ autoPrefetchClips: 'false' }, false],
  ])(
    'with stored %o shows the prefetch switch %s, and stores each change as text',
    async (values, on) => {
      await openStore(values);
      renderInApp(<SettingPage />);
      expect(prefetchSwitch().checked).toBe(on);
      const toasts = captureToasts();
      fireEvent.click(prefetchSwitch());
      await vi.waitFor(() => expect(backend.persisted.get('autoPrefetchClips')).toBe(String(!on)));
      toasts.stop();
      expect(toasts.texts).toEqual([]);
      // The recommendation switch is not touched.
      expect(backend.persisted.has('isOpenIndividuation')).toBe(false);
    },
  );

  it('opens "离线内容"', async () => {
    await openStore({});
    const push = vi.spyOn(appRouter, 'push').mockResolvedValue();
    renderInApp(<SettingPage />);
    fireEvent.click(screen.getByRole('button', { name: '离线内容' }));
    expect(push.mock.calls.map(([route]) => route.routeName)).toEqual(['OfflineContentRoute']);
  });
});
