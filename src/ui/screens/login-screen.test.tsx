/*
 * Walks the login screen through both of its steps on fake time, checking that an empty number
 * holds it back and that a resend clears the code and starts the wait again.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { setupLocator } from '@/core/setup-locator';
import { LoginScreen } from './login-screen';

beforeEach(() => setupLocator());
// Runs after a failed test too, so fake time does not leak into the next one.
afterEach(() => vi.useRealTimers());

describe('LoginScreen', () => {
  it('walks from the number to the code step, offering a new code after 10 seconds', () => {
    // Has to come before the render, so that the countdown runs on fake time.
    vi.useFakeTimers();
    render(<LoginScreen />);
    fireEvent.click(screen.getByText('Get OTP'));
    // No number: the first step stays.
    expect(screen.getByText('Enter your mobile number')).toBeInTheDocument();

    fireEvent.change(screen.getByPlaceholderText('mobile number'), { target: { value: '01711000001' } });
    fireEvent.click(screen.getByText('Get OTP'));
    expect(screen.getByRole('heading')).toHaveTextContent('Mobile Login');
    expect(screen.getByText('Resend code in 10 seconds')).toBeInTheDocument();
    // `void` makes the callback return undefined, which keeps this act synchronous.
    act(() => void vi.advanceTimersByTime(10_000));

    fireEvent.change(screen.getByPlaceholderText('eg: 543210'), { target: { value: '123' } });
    fireEvent.click(screen.getByRole('button', { name: 'Resend code' }));
    expect(screen.getByPlaceholderText('eg: 543210')).toHaveValue('');
    expect(screen.getByText('Resend code in 10 seconds')).toBeInTheDocument();
  });
});
