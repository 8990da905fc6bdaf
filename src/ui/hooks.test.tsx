/*
 * Mounts the shared hooks in small probe components and checks how often they render, what they
 * return and what they clean up. Most cases count renders by raising a counter inside the render
 * callback, so a needless render fails the test just as a missing one does. Changes to a store or
 * model go through `act`, which lets React finish the resulting work before the expectations read
 * the counters. Each case builds its own models, stores and pages, so no state passes between
 * them.
 */
import { act, render, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { ChangeNotifier } from '@/base-state';
import { PageVisibility, PageVisibilityContext } from '@/ui/navigation/page-visibility';
import { Store } from '@/utility/store';
import {
  useDidMount,
  useDidMountBeforePaint,
  useLatest,
  useMounted,
  useNotifier,
  useNotifierAfterPaint,
  useOwned,
  useSelected,
  useStore,
  useViewModel,
} from './hooks';

/**
 * Counts its disposals, so a test can tell a model released once from one released twice or never.
 */
class Model extends ChangeNotifier {
  disposals = 0;
  override dispose(): void {
    this.disposals++;
    super.dispose();
  }
}

/**
 * Waits in real time for the animation frame and the zero timer after it; inside `act`, the state
 * they set is rendered before the wait ends.
 */
const frame = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));

describe('shared hooks', () => {
  it('useViewModel takes one model, follows it, readies it once and disposes it on unmount', () => {
    const made: Model[] = [];
    const ready = vi.fn();
    let renders = 0;
    const { rerender, unmount } = renderHook(() => (renders++, useViewModel(() => (made.push(new Model()), made.at(-1)!), ready)));
    rerender();
    act(() => made[0].notifyListeners());
    // Three renders: the mount, the `rerender` and the notification. The factory and `ready` stay
    // at one call through all of them.
    expect([made.length, ready.mock.calls.length, renders]).toEqual([1, 1, 3]);
    unmount();
    expect(made[0].disposals).toBe(1);
  });

  it('useOwned disposes its model on unmount without following it; useDidMount and useDidMountBeforePaint run once and clean up', () => {
    const owned = new Model();
    const effect = vi.fn();
    const cleanup = vi.fn();
    let renders = 0;
    const { rerender, unmount } = renderHook(() => {
      renders++;
      useDidMount(() => (effect('after'), cleanup));
      useDidMountBeforePaint(() => (effect('before'), cleanup));
      return useOwned(() => owned);
    });
    rerender();
    act(() => owned.notifyListeners());
    // `before` comes first although its hook is called second, because layout effects run ahead of
    // ordinary ones. Two renders are the mount and the `rerender`; the notification adds none.
    expect([renders, effect.mock.calls, cleanup.mock.calls.length]).toEqual([2, [['before'], ['after']], 0]);
    unmount();
    expect([owned.disposals, cleanup.mock.calls.length]).toEqual([1, 2]);
  });

  it('useLatest hands a lasting callback the value of the latest render', () => {
    const { result, rerender } = renderHook(({ value }) => useLatest(value), { initialProps: { value: 'first' } });
    const held = result.current;
    rerender({ value: 'second' });
    // `held` was taken in the first render, so it reads 'second' only if the hook keeps one ref
    // and updates it.
    expect([held, held.current]).toEqual([result.current, 'second']);
  });

  it('useMounted turns false once the component is gone', () => {
    const { result, unmount } = renderHook(() => useMounted());
    expect(result.current.current).toBe(true);
    unmount();
    expect(result.current.current).toBe(false);
  });

  it('useSelected renders only when the selected value changes', () => {
    const store = new Store(() => ({ a: 1, b: 1 }));
    // Made outside the render callback to keep its identity; a new function per render would make
    // the hook subscribe again each time.
    const listen = (onChange: () => void) => store.subscribe(onChange);
    let renders = 0;
    const { result } = renderHook(() => (renders++, useSelected(listen, () => store.state.a)));
    act(() => store.set({ b: 2 }));
    expect([renders, result.current]).toEqual([1, 1]);
    act(() => store.set({ a: 5 }));
    expect([renders, result.current]).toEqual([2, 5]);
  });

  it('useStore and useNotifier on a covered page render once, when the page is back on top', () => {
    const store = new Store(() => ({ count: 0 }));
    const model = new Model();
    const page = new PageVisibility();
    let renders = 0;
    function Probe() {
      renders++;
      const { count } = useStore(store);
      const version = useNotifier(model);
      return <span data-testid="probe">{`${count}/${version}`}</span>;
    }
    const wrapper = ({ children }: { children: ReactNode }) => <PageVisibilityContext.Provider value={page}>{children}</PageVisibilityContext.Provider>;
    const { getByTestId } = render(<Probe />, { wrapper });
    act(() => store.set({ count: 1 }));
    expect(getByTestId('probe').textContent).toBe('1/0');

    page.setCovered(true);
    const before = renders;
    act(() => {
      store.set({ count: 2 });
      model.notifyListeners();
      model.notifyListeners();
    });
    expect(renders).toBe(before);
    act(() => page.setCovered(false));
    expect(getByTestId('probe').textContent).toBe('2/2');
    // The store and the model each mark their own subscription as behind, and both catch up within
    // one `act`, so React joins them into a single render.
    expect(renders).toBe(before + 1);
  });

  it('useNotifierAfterPaint renders after the frame of the notifications, once for all of them', async () => {
    const model = new ChangeNotifier();
    let renders = 0;
    const { result } = renderHook(() => (renders++, useNotifierAfterPaint(model)));
    const before = renders;
    act(() => {
      model.notifyListeners();
      model.notifyListeners();
    });
    // The notifications have only requested a frame so far; the second finds it pending and adds
    // nothing, yet the late render reads version 2.
    expect(renders).toBe(before);
    await frame();
    expect([renders, result.current]).toEqual([before + 1, 2]);
  });
});
