/*
 * Pins when a Locator runs the registered create function: on first use for a singleton, on each
 * request for a factory.
 */
import { Locator } from './locator';

class Service {}
class ViewModel {}

describe('locator', () => {
  it('gives one instance of a lazy singleton, created on first use, and a new one per factory request', () => {
    const locator = new Locator();
    let created = 0;
    locator.registerLazySingleton(Service, () => (created++, new Service()));
    locator.registerFactory(ViewModel, () => new ViewModel());
    expect(created).toBe(0);
    expect(locator.get(Service)).toBe(locator.get(Service));
    // Two get calls came before this, so 1 shows the second reused the instance.
    expect(created).toBe(1);
    expect(locator.get(ViewModel)).not.toBe(locator.get(ViewModel));
  });

  it('refuses a type that was never registered', () => {
    expect(() => new Locator().get(Service)).toThrow(/Service is not registered/);
  });
});
