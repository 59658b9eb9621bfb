import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { BaseService } from './base_service';
import { serviceProvider } from './service_provider';

class CountingService extends BaseService {
  closed = 0;

  override onClose(): void {
    this.closed++;
  }
}

const provider = serviceProvider('countingProvider', (handle) => new CountingService(handle));
const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('serviceProvider', () => {
  it('creates one service per store, holding that store', () => {
    const first = createStore();
    const second = createStore();
    const service = first.get(provider);
    expect(first.get(provider)).toBe(service);
    expect(service.stateHandle).toBe(first);
    expect(second.get(provider)).not.toBe(service);
    expect(second.get(provider).stateHandle).toBe(second);
  });

  it('closes the service once the last watcher has gone and creates a new one next', async () => {
    const store = createStore();
    const stopFirst = store.sub(provider, () => {});
    const stopSecond = store.sub(provider, () => {});
    const service = store.get(provider);
    stopFirst();
    await nextTask();
    expect(service.closed).toBe(0);
    stopSecond();
    await nextTask();
    expect(service.closed).toBe(1);
    const next = store.get(provider);
    expect(next).not.toBe(service);
    expect(next.closed).toBe(0);
  });

  it('keeps the service for a watcher that lets go and takes hold again at once', async () => {
    const store = createStore();
    const service = store.get(provider);
    store.sub(provider, () => {})();
    const stop = store.sub(provider, () => {});
    await nextTask();
    expect(store.get(provider)).toBe(service);
    expect(service.closed).toBe(0);
    stop();
  });
});
