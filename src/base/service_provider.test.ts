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

  it('closes the service when the last watcher goes and creates a new one for the next', () => {
    const store = createStore();
    const stopFirst = store.sub(provider, () => {});
    const stopSecond = store.sub(provider, () => {});
    const service = store.get(provider);
    stopFirst();
    expect(service.closed).toBe(0);
    stopSecond();
    expect(service.closed).toBe(1);
    const next = store.get(provider);
    expect(next).not.toBe(service);
    expect(next.closed).toBe(0);
  });
});
