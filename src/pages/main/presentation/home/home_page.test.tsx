import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createStore } from 'jotai';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startStandin, type Standin } from '../../../../../server/standin.ts';
import { seedCollections } from '../../../../../server/catalogue.ts';
import type { Scenario } from '../../../../../server/scenarios.ts';
import {
  getIt,
  packageInfoToken,
  preferenceStoreToken,
  rootStateReaderToken,
} from '../../../../dependency_injection';
import { settings } from '../../../../constants/settings';
import { captureToasts } from '../../../../ext/toast_ext';
import { MemoryPreferenceBackend, PreferenceStore } from '../../../../platform/preferences';
import { appRouter } from '../../../../routers';
import { VoicePackageRouteArgs } from '../../../../routers.gr';
import { captureDebugLines } from '../../../../utils/debug';
import { EasyRefreshController, refreshingLabel } from '../../../../widget/refresh_list';
import { HomePage } from './home_page';

const VIEWPORT = 800;
const originalApiBase = settings.apiBaseUrl;
let standin: Standin;

beforeAll(async () => {
  standin = await startStandin();
});
afterAll(() => standin.close());

beforeEach(async () => {
  // happy-dom lays nothing out: give the list a screen to fill.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(VIEWPORT);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
  standin.reset();
  settings.apiBaseUrl = standin.url;
  getIt.register(
    preferenceStoreToken,
    await PreferenceStore.open(new MemoryPreferenceBackend({ isFirstOpen: 'false' })),
  );
  getIt.register(packageInfoToken, {
    appName: 'App',
    packageName: 'com.example',
    version: '1.0.0',
  });
  getIt.register(rootStateReaderToken, createStore());
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  settings.apiBaseUrl = originalApiBase;
});

function renderHome() {
  render(
    <div style={{ height: VIEWPORT }}>
      <HomePage refreshController={new EasyRefreshController({ controlFinishRefresh: true })} />
    </div>,
  );
}

const cardNames = () =>
  within(screen.getByLabelText('语音包列表'))
    .queryAllByRole('button')
    .map((card) => card.textContent);
const listRequests = () =>
  standin
    .requests()
    .filter((request) => request.method === 'POST' && request.path === '/app/api/voice/list');

async function settled() {
  await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
}

function pullToRefresh() {
  const scroller = screen.getByLabelText('语音包列表');
  const base = { pointerType: 'mouse', pointerId: 1, button: 0 };
  fireEvent.pointerDown(scroller, { ...base, clientY: 10 });
  for (const y of [60, 120, 180, 260]) fireEvent.pointerMove(scroller, { ...base, clientY: y });
  fireEvent.pointerUp(scroller, { ...base, clientY: 260 });
}

const collection = (id: number, fields: Record<string, unknown>) => ({
  id,
  status: 1,
  tags: [],
  play_count: '1',
  ...fields,
});

describe('HomePage', () => {
  it('shows the seeded collections in order and opens the tapped one', async () => {
    renderHome();
    expect(screen.getByRole('progressbar', { name: refreshingLabel })).toBeDefined();
    await settled();
    const expected = seedCollections.map((seed) => seed.name);
    await waitFor(() => expect(cardNames()).toEqual(expected));
    fireEvent.click(screen.getByRole('button', { name: expected[2] }));
    await waitFor(() => {
      const args = appRouter.stack.getSnapshot().at(-1)?.request.args;
      expect(args).toBeInstanceOf(VoicePackageRouteArgs);
      expect((args as VoicePackageRouteArgs).itemVoicePackage.id).toBe(seedCollections[2]!.id);
    });
  });

  it('leaves out collections without a name or a picture and shows the rest', async () => {
    const log = captureDebugLines();
    standin.setScenario({
      name: 'envelope',
      code: 200,
      msg: 'ok',
      data: [
        collection(1, { name: '甲', background_pic: 'http://127.0.0.1:9/a.png' }),
        collection(2, { background_pic: 'http://127.0.0.1:9/b.png' }),
        collection(3, { name: '丙' }),
        collection(4, { name: '丁', background_pic: 'http://127.0.0.1:9/d.png' }),
      ],
    });
    renderHome();
    await settled();
    await waitFor(() => expect(cardNames()).toEqual(['甲', '丁']));
    log.stop();
    expect(log.lines.filter((line) => line.includes('left out'))).toHaveLength(2);
  });

  it.each<[string, Scenario, string[]]>([
    ['a failed request', { name: 'http-500' }, ['statusCode:500']],
    ['an answer without a list', { name: 'envelope', code: 200, msg: 'ok' }, []],
  ])(
    'keeps the shown cards after %s and closes the indicator',
    async (_label, scenario, toasts) => {
      renderHome();
      await settled();
      const shown = cardNames();
      expect(shown).toHaveLength(seedCollections.length);
      standin.setScenario(scenario);
      const captured = captureToasts();
      act(pullToRefresh);
      await waitFor(() => expect(listRequests()).toHaveLength(2));
      await settled();
      captured.stop();
      expect(captured.texts).toEqual(toasts);
      expect(cardNames()).toEqual(shown);
    },
  );

  it.each<[string, Scenario, string]>([
    ['a failed first load', { name: 'http-500' }, '加载失败'],
    ['an empty answer', { name: 'envelope', code: 200, msg: 'ok', data: [] }, '暂无内容'],
  ])('after %s says so and offers 刷新, which loads again', async (_case, scenario, text) => {
    standin.setScenario(scenario);
    renderHome();
    await settled();
    expect(screen.getByText(text)).toBeTruthy();
    standin.setScenario({ name: 'normal' });
    const refresh = screen.getByRole('button', { name: '刷新' });
    refresh.focus();
    fireEvent.click(refresh);
    await waitFor(() => expect(cardNames()).toHaveLength(seedCollections.length));
    expect(listRequests()).toHaveLength(2);
    expect(screen.queryByText(text)).toBeNull();
    expect(screen.queryByRole('button', { name: '刷新' })).toBeNull();
    // The focus the control held stays in the list.
    expect(document.activeElement).toBe(screen.getByLabelText('语音包列表'));
  });

  it('shows no state text while the first load runs or once cards are shown', async () => {
    renderHome();
    expect(screen.queryByRole('button', { name: '刷新' })).toBeNull();
    await settled();
    await waitFor(() => expect(cardNames()).toHaveLength(seedCollections.length));
    standin.setScenario({ name: 'http-500' });
    act(pullToRefresh);
    await waitFor(() => expect(listRequests()).toHaveLength(2));
    await settled();
    expect(screen.queryByText('加载失败')).toBeNull();
    expect(screen.queryByRole('button', { name: '刷新' })).toBeNull();
  });

  it('can be pulled when the list is empty', async () => {
    standin.setScenario({ name: 'envelope', code: 200, msg: 'ok', data: [] });
    renderHome();
    await settled();
    expect(cardNames()).toEqual([]);
    standin.setScenario({ name: 'normal' });
    act(pullToRefresh);
    await waitFor(() => expect(cardNames()).toHaveLength(seedCollections.length));
    expect(listRequests()).toHaveLength(2);
  });
});
