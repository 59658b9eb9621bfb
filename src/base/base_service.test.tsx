import { StrictMode } from 'react';
import { act, cleanup, render, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { BaseService, ScreenCell, useScreenCell, useScreenService } from './base_service';
import { appStore } from './app_store';

class CountingService extends BaseService {
  closed = 0;

  override onClose(): void {
    this.closed++;
  }
}

const countingProvider = (handle: ConstructorParameters<typeof BaseService>[0]) =>
  new CountingService(handle);
const counterCell = new ScreenCell('counterCell', 0);
const nextTask = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

afterEach(cleanup);

describe('useScreenService', () => {
  it('keeps one service while the screen is drawn, and closes it once, a task after it has gone', async () => {
    const { result, rerender, unmount } = renderHook(() => useScreenService(countingProvider));
    const service = result.current;
    rerender();
    expect(result.current).toBe(service);
    unmount();
    expect(service.closed).toBe(0);
    await nextTask();
    expect(service.closed).toBe(1);
  });

  it("keeps the service through StrictMode's effects run twice on mount", async () => {
    const { result, unmount } = renderHook(() => useScreenService(countingProvider), {
      wrapper: StrictMode,
    });
    const service = result.current;
    await nextTask();
    expect(service.closed).toBe(0);
    unmount();
    await nextTask();
    expect(service.closed).toBe(1);
  });
});

describe('screen cells', () => {
  function Counter({ onService }: { onService: (service: CountingService) => void }) {
    const service = useScreenService(countingProvider);
    onService(service);
    return <output>{useScreenCell(service.stateHandle, counterCell)}</output>;
  }

  it('give each open screen its own value in the root store, from the initial one', () => {
    const services: CountingService[] = [];
    const { container } = render(
      <>
        <Counter onService={(service) => (services[0] = service)} />
        <Counter onService={(service) => (services[1] = service)} />
      </>,
    );
    const [first, second] = services as [CountingService, CountingService];
    act(() => first.stateHandle.set(counterCell, 5));
    expect([...container.querySelectorAll('output')].map((out) => out.textContent)).toEqual([
      '5',
      '0',
    ]);
    expect(first.stateHandle.store).toBe(appStore());
    expect(second.stateHandle.get(counterCell)).toBe(0);
  });
});
