/*
 * Tests the countdown hook and the code cells apart from the full screen, each through a small
 * host component. Fake timers move the seconds on, and the real clock is restored after each test,
 * also a failed one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { CodeCells, useCountdown } from './verify-user';

function Countdown() {
  const { remaining, restart } = useCountdown(30, true);
  return (
    <button type="button" onClick={restart}>
      {remaining}
    </button>
  );
}

/**
 * CodeCells keeps no code of its own. This host feeds each change back as the value, which the
 * next change is compared with.
 */
function Cells() {
  const [code, setCode] = useState('');
  return <CodeCells value={code} onChange={setCode} invalid={false} />;
}

const cells = (container: HTMLElement) => Array.from(container.querySelectorAll('.code-cells__cell')).map((c) => c.textContent);

afterEach(() => vi.useRealTimers());

describe('the verification screen parts', () => {
  it('counts down to 0 and stops, starts again at 30, and leaves no timer behind', () => {
    vi.useFakeTimers();
    const view = render(<Countdown />);
    act(() => void vi.advanceTimersByTime(29_000));
    expect(screen.getByRole('button')).toHaveTextContent('1');
    // The first of these seconds brings 1 to 0. The next tick finds nothing left and clears the
    // interval, hence the timer count of 0.
    act(() => void vi.advanceTimersByTime(5_000));
    expect(screen.getByRole('button')).toHaveTextContent('0');
    expect(vi.getTimerCount()).toBe(0);

    fireEvent.click(screen.getByRole('button'));
    act(() => void vi.advanceTimersByTime(1_000));
    expect(screen.getByRole('button')).toHaveTextContent('29');
    // The restarted interval is still running at 29, so this shows that unmounting clears it.
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['a pasted code with a space', '123 456', ['*', '*', '*', '*', '*', '*']],
    ['a message with the code', 'Your code: 654321.', ['*', '*', '*', '*', '*', '*']],
    ['more than six digits', '12345678', ['*', '*', '*', '*', '*', '*']],
  ])('the cells take %s as six hidden digits', (_case, text, shown) => {
    const { container } = render(<Cells />);
    // The length jumps from 0 to 6 instead of growing by one, so no digit is revealed.
    fireEvent.change(screen.getByLabelText('Verification code'), { target: { value: text } });
    expect(cells(container)).toEqual(shown);
    expect(screen.getByLabelText('Verification code')).toHaveValue(text.replace(/\D/g, '').slice(0, 6));
  });

  it('shows a typed digit briefly, then as "*"', () => {
    vi.useFakeTimers();
    const { container } = render(<Cells />);
    const input = screen.getByLabelText('Verification code');
    expect(input).toHaveAttribute('autocomplete', 'one-time-code');
    expect(input).toHaveAttribute('inputmode', 'numeric');
    fireEvent.change(input, { target: { value: '1' } });
    // Growing from one digit to two reveals index 1 and takes the reveal away from index 0, so the
    // "1" is hidden before its second is up.
    fireEvent.change(input, { target: { value: '12' } });
    expect(cells(container)).toEqual(['*', '2', '', '', '', '']);
    act(() => void vi.advanceTimersByTime(1_000));
    expect(cells(container)).toEqual(['*', '*', '', '', '', '']);
  });
});
