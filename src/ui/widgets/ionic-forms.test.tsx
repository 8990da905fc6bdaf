/*
 * Renders one input twice to follow properties, classes and an event handler across an update.
 */
import { render } from '@testing-library/react';
import { IonInput } from '@/ui/widgets/ionic-forms';

describe('Ionic controls that come with their screen', () => {
  it('pass properties, keep the host classes of the component when the class changes, and hand Ionic events to the latest handler', () => {
    const first = vi.fn();
    const second = vi.fn();
    const { container, rerender } = render(<IonInput className="a" label="Name" value="x" onIonInput={first} />);
    const host = container.querySelector('ion-input')!;
    expect(host.label).toBe('Name');
    expect(host.value).toBe('x');
    // Stands in for a class the element puts on its own host, which the wrapper must not remove.
    host.classList.add('hydrated');

    rerender(<IonInput className="b" label="Name" value="y" onIonInput={second} />);
    expect([...host.classList].sort()).toEqual(['b', 'hydrated']);
    expect(host.value).toBe('y');
    host.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'z' } }));
    // The DOM listener from the first render stays attached; only the handler it calls was
    // swapped.
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });
});
