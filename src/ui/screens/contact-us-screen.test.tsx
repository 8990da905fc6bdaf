/*
 * Renders the page and compares the frame's full set of attributes with the expected one, so an
 * attribute lost or added on the way through the HTML widget fails the test. It also needs a
 * configured https map address.
 */
import { render } from '@testing-library/react';
import { expect, it } from 'vitest';
import { ContactUsScreen } from './contact-us-screen';

it('shows the configured map with the frame attributes of the embed code, without an app bar', () => {
  const { container } = render(<ContactUsScreen />);
  const frame = container.querySelector('.contact-us__map iframe')!;
  expect(import.meta.env.VITE_MAP_FRAME_URL).toMatch(/^https:/);
  expect(Object.fromEntries(Array.from(frame.attributes, (a) => [a.name, a.value]))).toEqual({
    src: import.meta.env.VITE_MAP_FRAME_URL,
    width: '600',
    height: '450',
    style: 'border:0;',
    allowfullscreen: '',
    loading: 'lazy',
    referrerpolicy: 'no-referrer-when-downgrade',
  });
  expect(container.querySelector('ion-header, ion-toolbar')).toBeNull();
});
