/*
 * Checks the initial drawn for a name, and when the badge and the photo replace each other. Load
 * and error events are fired by hand, so the outcome of a photo does not depend on a network.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { DriverPhoto, driverInitial } from './DriverPhoto';

describe('DriverPhoto', () => {
  it.each([
    ['joão', 'J'],
    ['  ana', 'A'],
    ['élio', 'É'],
    ['', 'M'],
    [undefined, 'M'],
  ])('writes the initial of %j as %s', (name, initial) => {
    expect(driverInitial(name)).toBe(initial);
  });

  // A refused URL leaves no source, so no image is mounted and the state never leaves "loading",
  // which keeps the badge.
  it.each([
    ['no photo', undefined],
    ['plain http elsewhere', 'http://cdn.example.com/d.jpg'],
    ['a file', 'file:///sdcard/d.jpg'],
    ['javascript', 'javascript:alert(1)'],
  ])('shows the initial badge and loads nothing for %s', (_name, url) => {
    render(<DriverPhoto url={url} name="Carlos" />);
    expect(screen.getByText('C')).toBeOnTheScreen();
    expect(screen.queryByTestId('driver-photo')).toBeNull();
  });

  it('keeps the badge while an https photo loads, drops it once loaded, brings it back on failure', () => {
    const view = render(<DriverPhoto url="https://cdn.example.com/a.jpg" name="Carlos" />);
    expect(screen.getByTestId('driver-photo')).toBeOnTheScreen();
    expect(screen.getByText('C')).toBeOnTheScreen();
    fireEvent(screen.getByTestId('driver-photo'), 'load', { nativeEvent: {} });
    expect(screen.queryByText('C')).toBeNull();

    // Another driver's photo starts over, and a failure leaves the badge alone.
    view.rerender(<DriverPhoto url="https://cdn.example.com/b.jpg" name="Beatriz" />);
    // The stored outcome belongs to a.jpg; it does not match b.jpg, so the state reads "loading"
    // again and the badge returns without a reset.
    expect(screen.getByText('B')).toBeOnTheScreen();
    fireEvent(screen.getByTestId('driver-photo'), 'error', { nativeEvent: { error: 'offline' } });
    expect(screen.queryByTestId('driver-photo')).toBeNull();
    expect(screen.getByText('B')).toBeOnTheScreen();
  });
});
