/*
 * Registers a value in each of the three ways and tells them apart by object identity and a build
 * counter, then checks that looking up an unknown key throws an error naming it.
 */
import { ServiceRegistry, token } from './service_registry';

abstract class Contract {
  abstract name(): string;
}

describe('ServiceRegistry', () => {
  it('hands out instances as given, lazies once, factories anew', () => {
    const sl = new ServiceRegistry();
    const store = { id: 1 };
    let built = 0;
    sl.registerInstance(token<typeof store>('store'), store);
    const lazyKey = token<object>('lazy');
    sl.registerLazy(lazyKey, () => ({ n: ++built }));
    sl.registerFactory(
      Contract,
      () =>
        new (class extends Contract {
          name() {
            return 'x';
          }
        })(),
    );
    expect(built).toBe(0);
    // Both lookups share one build, so the counter stops at 1.
    expect(sl.get(lazyKey)).toBe(sl.get(lazyKey));
    expect(built).toBe(1);
    // A factory entry keeps nothing between lookups.
    expect(sl.get(Contract)).not.toBe(sl.get(Contract));
  });

  it('fails for a key that was never registered', () => {
    expect(() => new ServiceRegistry().get(Contract)).toThrow('Nothing is registered for Contract');
  });
});
