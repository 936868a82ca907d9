/*
 * Renders the banner as full card, compact row and opening row, and checks the texts, colours,
 * roles and accessibility state it exposes. Each test takes a complete alert from one builder and
 * overrides only the fields it is about. Views are found from their visible text, by climbing to
 * the parent that carries the role or border. Changes of props go through a rerender of the same
 * mounted view, so its state and effects carry over as in the app.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Animated, StyleSheet } from 'react-native';

import type { TripAlert } from '@/core/records';
import { Colors } from '@/presentation/theme';

import { formatDayAtTime } from '@/presentation/dates';

import { AlertBanner, repeatsLabel } from './AlertBanner';

// 08:05:09 on the machine's own clock, whatever its zone.
const AT_080509 = new Date(2026, 0, 15, 8, 5, 9).toISOString();

/**
 * The default title repeats the default type, so a full card hides its type label; a test that
 * wants the label must pass another title.
 */
function alert(extra: Partial<TripAlert> = {}): TripAlert {
  return {
    id: 1,
    alert_type: 'route_deviation',
    severity: 'critical',
    title: 'Desvio de rota',
    message: 'O veículo saiu da rota prevista.',
    created_at: AT_080509,
    ...extra,
  };
}

/**
 * The full card around one of its texts. The card is a live region, not one accessible
 * element (its dismiss control must stay reachable), so it is found from what it shows.
 */
function cardAround(text: string) {
  // The climb ends at null above the root, and the throw then names the text instead of failing
  // later on a missing node.
  let node = screen.getByText(text).parent;
  while (node && node.props.accessibilityRole !== 'alert') node = node.parent;
  if (!node) throw new Error(`"${text}" is not on a card`);
  return node;
}

/** The card's tinted surface around a text: the nearest view with the severity's border. */
function tintAround(text: string) {
  let node = screen.getByText(text).parent;
  // Styles may be nested arrays, so they are flattened before the border is read. Only the full
  // card has this border: on a compact row the climb would end in the throw.
  while (node && StyleSheet.flatten(node.props.style)?.borderWidth !== 1) node = node.parent;
  if (!node) throw new Error(`"${text}" is not on a card`);
  return node;
}

describe('AlertBanner', () => {
  // "extreme" and a missing severity both fall back to the info look.
  it.each([
    ['critical', '🚨', Colors.alert.critical],
    ['warning', '⚠️', Colors.alert.warning],
    ['info', 'ℹ️', Colors.alert.info],
    ['extreme', 'ℹ️', Colors.alert.info],
    [undefined, 'ℹ️', Colors.alert.info],
  ])('severity %p: icon %p and its colours, on the card and the row', (severity, icon, colors) => {
    const view = render(<AlertBanner alert={alert({ severity })} />);
    expect(screen.getByText(icon)).toBeOnTheScreen();
    expect(tintAround('Desvio de rota')).toHaveStyle({
      backgroundColor: colors.bg,
      borderColor: colors.border,
    });
    expect(screen.getByText('Desvio de rota')).toHaveStyle({ color: colors.text });

    view.rerender(<AlertBanner alert={alert({ severity })} compact />);
    expect(screen.getByText(icon)).toBeOnTheScreen();
    // The compact row has no border to check: its background sits on the same view that carries
    // the "title, time" label.
    expect(screen.getByLabelText('Desvio de rota, 08:05:09')).toHaveStyle({
      backgroundColor: colors.bg,
    });
    expect(screen.getByText('Desvio de rota')).toHaveStyle({ color: colors.text });
  });

  // "fuel_low" has no label and is shown as sent, in capitals. "toString" would find an inherited
  // function if the labels were read off a plain object. The title differs from every label here,
  // so the type line is not hidden.
  it.each([
    ['route_deviation', 'DESVIO DE ROTA'],
    ['tracking_lost', 'TRACKING PERDIDO'],
    ['fuel_low', 'FUEL_LOW'],
    ['toString', 'TOSTRING'],
  ])('type %p reads %p on the full card', (alert_type, label) => {
    render(<AlertBanner alert={alert({ alert_type, title: 'Título' })} />);
    expect(screen.getByText(label)).toBeOnTheScreen();
  });

  // Both sides are reduced to lower-case letters and digits before comparing: "DESVIO DE ROTA!"
  // becomes "desvioderota" and matches, while the "BR-101" title keeps "nabr101" at its end and
  // does not. An empty label never counts as repeated.
  it.each([
    ['Desvio de rota', 'Desvio de rota', true],
    ['DESVIO DE ROTA!', 'Desvio de rota', true],
    ['Parada prolongada.', 'Parada prolongada', true],
    ['Alta velocidade', 'Alta Velocidade', true],
    ['Desvio de rota na BR-101', 'Desvio de rota', false],
    ['Título', '', false],
  ])('title %p repeats label %p: %p', (title, label, repeats) => {
    expect(repeatsLabel(title, label)).toBe(repeats);
  });

  it('a title that repeats its type shows the type once, in the title', () => {
    render(<AlertBanner alert={alert()} />);
    expect(screen.getByText('Desvio de rota')).toBeOnTheScreen();
    // Text queries given a string respect case, so the title cannot satisfy this one.
    expect(screen.queryByText('DESVIO DE ROTA')).toBeNull();
  });

  it('a row that opens shows its message, its type and its day and time, and closes again', () => {
    let opened = false;
    const toggle = jest.fn(() => (opened = !opened));
    // The row keeps no open state of its own: a press only calls the toggle. Each call builds a
    // new element with the current value, which is why every press is followed by a rerender.
    const row = () => <AlertBanner alert={alert()} compact opened={opened} onToggle={toggle} />;
    const view = render(row());
    const control = screen.getByRole('button', { name: 'Desvio de rota, 08:05:09' });
    expect(control).not.toBeExpanded();
    expect(screen.queryByText('O veículo saiu da rota prevista.')).toBeNull();
    fireEvent.press(control);
    view.rerender(row());
    expect(screen.getByRole('button', { name: 'Desvio de rota, 08:05:09' })).toBeExpanded();
    expect(screen.getByText('O veículo saiu da rota prevista.')).toBeOnTheScreen();
    // Unlike the full card, an opened row shows the type even when the title repeats it.
    expect(screen.getByText('DESVIO DE ROTA')).toBeOnTheScreen();
    expect(screen.getByText(formatDayAtTime(AT_080509))).toBeOnTheScreen();
    // Pins the actual text; the line above alone would compare the formatter with itself.
    expect(formatDayAtTime(AT_080509)).toBe('15/01 às 08:05');
    fireEvent.press(screen.getByRole('button', { name: 'Desvio de rota, 08:05:09' }));
    view.rerender(row());
    expect(screen.queryByText('O veículo saiu da rota prevista.')).toBeNull();
    expect(toggle).toHaveBeenCalledTimes(2);
  });

  it('a missing type leaves the label empty and the card still shows title and message', () => {
    render(<AlertBanner alert={alert({ alert_type: undefined, title: 'Título' })} />);
    // The pattern also matches empty texts, so the blank type label is listed in its place,
    // between icon and time.
    const texts = screen.getAllByText(/.*/).map((t) => t.props.children);
    expect(texts).toEqual(['🚨', '', '08:05:09', 'Título', 'O veículo saiu da rota prevista.']);
  });

  it('offers "✕" only with onDismiss, with a touch area of 48 × 48 around the small glyph', () => {
    const onDismiss = jest.fn();
    const view = render(<AlertBanner alert={alert()} />);
    expect(screen.queryByText('✕')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();

    view.rerender(<AlertBanner alert={alert()} onDismiss={onDismiss} />);
    const dismiss = screen.getByRole('button', { name: 'Dispensar alerta' });
    const slop = dismiss.props.hitSlop as number;
    const { minWidth, minHeight } = StyleSheet.flatten(dismiss.props.style);
    // The slop extends the box on both sides, hence twice; the smaller dimension decides.
    expect(Math.min(minWidth, minHeight) + 2 * slop).toBeGreaterThanOrEqual(48);
    expect(screen.getByText('✕')).toHaveStyle({ color: Colors.text.tertiary });
    fireEvent.press(dismiss);
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it('a compact row is a control only with onDismiss; its title stays on one line', () => {
    const onDismiss = jest.fn();
    const long = 'Parada prolongada '.repeat(8);
    const view = render(<AlertBanner alert={alert({ title: long })} compact />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByText(long)).toHaveProp('numberOfLines', 1);
    expect(screen.getByText('08:05:09')).toBeOnTheScreen();
    // The title does not repeat the type here, so the label is absent because the row is compact.
    expect(screen.queryByText('DESVIO DE ROTA')).toBeNull();

    view.rerender(<AlertBanner alert={alert({ title: long })} compact onDismiss={onDismiss} />);
    // The whole row is the dismiss control, named by its title and time.
    fireEvent.press(screen.getByRole('button', { name: `${long}, 08:05:09` }));
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  describe('entrance', () => {
    // The spies sit on the shared Animated object; left in place, they would carry their calls and
    // stubs into the next test.
    afterEach(() => jest.restoreAllMocks());

    it.each([false, true])(
      'compact %p: spring and fade start once on the native driver, not again for another alert',
      (compact) => {
        const spring = jest.spyOn(Animated, 'spring');
        const timing = jest.spyOn(Animated, 'timing');
        const view = render(<AlertBanner alert={alert()} compact={compact} />);
        // Another alert in the same mounted view: the entrance effect depends only on values kept
        // in state, so it must not run again. These spies still call the real functions.
        view.rerender(<AlertBanner alert={alert({ id: 2, title: 'Outro' })} compact={compact} />);
        expect(spring).toHaveBeenCalledTimes(1);
        // Into its place and fully opaque, off the JavaScript thread.
        expect(spring.mock.calls[0]![1]).toMatchObject({ toValue: 0, useNativeDriver: true });
        expect(timing).toHaveBeenCalledTimes(1);
        expect(timing.mock.calls[0]![1]).toMatchObject({ toValue: 1, useNativeDriver: true });
      },
    );

    it('the full card starts 100 above its place and transparent', () => {
      // With the combined animation stubbed, nothing moves the values from where they start. It
      // must be in place before the render, which runs the effect; stop is needed too, because
      // unmounting calls it.
      jest.spyOn(Animated, 'parallel').mockReturnValue({
        start: () => {},
        stop: () => {},
        reset: () => {},
      });
      render(<AlertBanner alert={alert()} />);
      // Opacity and offset belong to the outer animated view, not to the tinted surface inside it.
      expect(cardAround('Desvio de rota')).toHaveStyle({
        opacity: 0,
        transform: [{ translateY: -100 }],
      });
    });
  });
});
