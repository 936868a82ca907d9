/*
 * Renders the ride card with small made-up rides and checks what a passenger would see or hear:
 * the drawn texts, their colours and the accessibility label. The builders give a followed ride
 * and a position, and each case overrides just the fields it is about. Two helpers read the drawn
 * texts in order, so a case can check what stands next to what, not merely that it is there. The
 * history cases at the end turn on the card's times and fix the wording of how a ride ended.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import type { Trip, TripPosition } from '@/core/records';
import { Colors } from '@/presentation/theme';

import { TripCard } from './TripCard';

/**
 * Written out instead of taken from the theme, so a changed border on the active card fails here.
 */
const HIGHLIGHT = 'rgba(101,116,255,.34)';

/**
 * `extra` is spread last and wins over the defaults. The ride has no driver, vehicle, destination
 * or position until a case adds one.
 */
function trip(extra: Partial<Trip> = {}): Trip {
  return { id: 42, status: 'tracking', created_at: '2026-01-15T11:50:00Z', ...extra };
}

/**
 * Taken ten minutes after the default ride's start, at its default destination latitude in the
 * distance cases. The metrics are left out, so a case states those it needs.
 */
const position = (extra: Partial<TripPosition> = {}): TripPosition => ({
  latitude: -8.05,
  longitude: -34.88,
  timestamp: '2026-01-15T12:00:00Z',
  ...extra,
});

/**
 * `getByRole` throws when it finds two matches, so these cases also rely on the card being the one
 * button drawn.
 */
const card = () => screen.getByRole('button');

/**
 * The non-empty texts in drawing order. The children are read raw: a text built from several
 * pieces would give an array here, not a joined string.
 */
const drawnTexts = () => screen.getAllByText(/.+/).map((node) => node.props.children);

/** The text drawn right before a caption: the value it names. */
function valueOver(caption: string): unknown {
  // A caption that is not drawn gives index -1, so this reads `texts[-2]`, which is undefined, and
  // the comparison fails without a throw.
  const texts = drawnTexts();
  return texts[texts.indexOf(caption) - 1];
}

describe('TripCard', () => {
  it('shows the driver, vehicle, badge, metrics and destination of an active ride', () => {
    render(
      <TripCard
        trip={trip({
          driver_name: 'joana',
          vehicle_model: 'Onix',
          vehicle_plate: 'ABC1D23',
          destination_address: 'Av. Boa Viagem, 1000',
          current_position: position({ distance_to_dest_km: 2.25, eta_minutes: 65 }),
        })}
      />,
    );
    expect(screen.getByRole('button', { name: 'Corrida 42, Ativa' })).toBeOnTheScreen();
    expect(screen.getByText('J')).toBeOnTheScreen();
    expect(screen.getByText('#42 · joana')).toBeOnTheScreen();
    // Joined so that order and adjacency count: model, bullet and plate must follow each other
    // with nothing between them.
    expect(drawnTexts().join('|')).toContain('Onix|\u00A0•\u00A0|ABC1D23');
    // 2.25 km rounds to one decimal, and the 65 minutes below split into 1 h and 5 min.
    expect(screen.getByText('2.3 km')).toBeOnTheScreen();
    expect(screen.getByText('1h 5min')).toBeOnTheScreen();
    expect(screen.getByText('DISTÂNCIA')).toBeOnTheScreen();
    expect(screen.getByText('PREVISÃO')).toBeOnTheScreen();
    expect(screen.getByText('Av. Boa Viagem, 1000')).toBeOnTheScreen();
    expect(card()).toHaveStyle({ borderColor: HIGHLIGHT });
  });

  // An empty name counts as no name. The avatar takes the first character in upper case, accent
  // kept, while the name line keeps the name as it was given.
  it.each([
    [{}, 'A', '#42 · Aguardando motorista'],
    [{ driver_name: '' }, 'A', '#42 · Aguardando motorista'],
    [{ driver_name: 'ítalo' }, 'Í', '#42 · ítalo'],
    [{ driver_name: '9 Táxi' }, '9', '#42 · 9 Táxi'],
  ])('driver %p: avatar %p and name line %p', (extra, avatar, name) => {
    render(<TripCard trip={trip(extra)} />);
    expect(screen.getByText(avatar)).toBeOnTheScreen();
    expect(screen.getByText(name)).toBeOnTheScreen();
  });

  it.each([
    [{ vehicle_model: 'Onix' }, ['Onix']],
    [{ vehicle_plate: 'ABC1D23' }, ['ABC1D23']],
    // The bullet is glued to the model's last word and to the plate: they wrap together.
    [{ vehicle_model: 'Onix', vehicle_plate: 'ABC1D23' }, ['Onix', '\u00A0•\u00A0', 'ABC1D23']],
    [{ vehicle_model: '', vehicle_plate: '' }, ['Veículo ainda não informado']],
    [{}, ['Veículo ainda não informado']],
  ])('vehicle %p reads %p', (extra, texts) => {
    render(<TripCard trip={trip(extra)} />);
    const drawn = drawnTexts();
    const at = drawn.indexOf(texts[0]);
    // The slice is one longer than the expected texts, so the next text must be the status badge.
    // For `['Onix']` it takes two, which proves that no stray bullet or plate follows.
    expect(drawn.slice(at, at + texts.length + 1)).toEqual([...texts, 'Ativa']);
  });

  it('keeps the plate whole after a long model and under a long name: the model is capped so the plate always fits its lines', () => {
    const model = 'Volkswagen Polo Highline 200 TSI Automático preto metálico';
    const flood = 'Chevrolet '.repeat(30).trim();
    // The first model has 58 characters, within the limit of 60, and stays whole. The second has
    // 299 and is cut to 59 plus the ellipsis, 60 in all.
    for (const [given, shown] of [
      [model, model],
      [flood, `${flood.slice(0, 59)}…`],
    ] as const) {
      render(
        <TripCard
          trip={trip({
            driver_name: 'Maria Aparecida dos Santos Nascimento Albuquerque',
            vehicle_model: given,
            vehicle_plate: 'TCH4E21',
          })}
        />,
      );
      // One paragraph of at most three lines, the plate last and whole.
      expect(screen.getByText(`${shown}\u00A0•\u00A0TCH4E21`)).toHaveProp('numberOfLines', 3);
      expect(screen.getByText(/Maria Aparecida/)).toHaveProp('numberOfLines', 2);
      // Without this the first card would still be mounted when the loop renders the second.
      screen.unmount();
    }
  });

  // The last row is a status the app does not know: it borrows the look of "pending" but is not
  // active, so the badge alone does not tell whether a ride is followed.
  it.each([
    ['pending', 'Aguardando', Colors.status.pending, true],
    ['tracking', 'Ativa', Colors.status.tracking, true],
    ['completed', 'Finalizada', Colors.status.completed, false],
    ['lost', 'Sinal perdido', Colors.status.lost, false],
    ['cancelled', 'Cancelada', Colors.status.cancelled, false],
    ['arrived', 'Aguardando', Colors.status.pending, false],
  ])('status %p: badge %p in %p, active %p', (status, label, color, active) => {
    // Each row gets a position, so missing metrics can only come from the status.
    render(
      <TripCard
        trip={trip({ status, current_position: position({ distance_to_dest_km: 1.5 }) })}
      />,
    );
    expect(screen.getByRole('button', { name: `Corrida 42, ${label}` })).toBeOnTheScreen();
    expect(screen.getByText(label)).toHaveStyle({ color });
    // The pill is the same colour, faint: the alpha suffix "18" on the six-digit token.
    expect(color).toMatch(/^#[0-9A-Fa-f]{6}$/);
    // Two steps up the rendered tree from the label is the pill; a wrapper added between them
    // would break this line.
    expect(screen.getByText(label).parent?.parent).toHaveStyle({ backgroundColor: `${color}18` });
    expect(card()).toHaveStyle({
      borderColor: active ? HIGHLIGHT : Colors.border.subtle,
    });
    // A ride that is over, or in a status we do not know, never shows where the car is.
    expect(screen.queryByText('DISTÂNCIA') !== null).toBe(active);
  });

  // Zero is a real distance and reads "0 m", while a missing value reads as a dash. Less than a
  // minute left reads "Chegando".
  it.each([
    [{}, '—', '—'],
    [{ eta_minutes: 0.4, distance_to_dest_km: 0.35 }, '350 m', 'Chegando'],
    [{ eta_minutes: 12, distance_to_dest_km: 0 }, '0 m', '12 min'],
  ])('position %p shows %p and %p', (extra, distance, eta) => {
    render(<TripCard trip={trip({ current_position: position(extra) })} />);
    expect(valueOver('DISTÂNCIA')).toBe(distance);
    expect(valueOver('PREVISÃO')).toBe(eta);
  });

  it('an active ride without a position is highlighted but has no metrics row', () => {
    // The highlight follows the status, the metrics row also needs a position.
    render(<TripCard trip={trip({ status: 'pending' })} />);
    expect(card()).toHaveStyle({ borderColor: HIGHLIGHT });
    expect(screen.queryByText('DISTÂNCIA')).toBeNull();
  });

  it('has no destination row without an address', () => {
    render(<TripCard trip={trip({ destination_address: '' })} />);
    expect(screen.queryByText(/Av\./)).toBeNull();
    expect(
      screen.root.findAll((n) => n.props.style?.backgroundColor === Colors.brand.violet),
    ).toHaveLength(0);
  });

  // A hundredth of a degree of latitude is about 1.1 km. From -8.05, -8.041 is about 1 km away and
  // -8.048 about 220 m, inside the 300 m allowed. Only a completed ride gets the badge: the lost
  // one is just as far.
  it.each<[string, Partial<Trip>, boolean]>([
    ['completed 1 km short', { current_position: position({ latitude: -8.041 }) }, true],
    ['completed within 300 m', { current_position: position({ latitude: -8.048 }) }, false],
    ['completed without a destination point', { destination_lat: undefined }, false],
    ['lost far away', { status: 'lost', current_position: position({ latitude: -8.041 }) }, false],
  ])('%s: the badge "Longe do destino" is %s', (_, extra, shown) => {
    render(
      <TripCard
        trip={trip({
          status: 'completed',
          destination_lat: -8.05,
          destination_lng: -34.88,
          current_position: position({ latitude: -8.041 }),
          ...extra,
        })}
      />,
    );
    expect(screen.queryByText('Longe do destino') !== null).toBe(shown);
    expect(card().props.accessibilityLabel.endsWith(', Longe do destino')).toBe(shown);
  });

  it('calls onPress with its ride, and pressing without onPress does nothing', () => {
    const onPress = jest.fn();
    const ride = trip();
    const view = render(<TripCard trip={ride} onPress={onPress} />);
    fireEvent.press(card());
    expect(onPress).toHaveBeenCalledWith(ride);

    // The count below stays at 1, so the card has dropped the earlier handler.
    view.rerender(<TripCard trip={ride} />);
    expect(() => fireEvent.press(card())).not.toThrow();
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  describe("in the history, a card's times", () => {
    // Times are drawn three hours behind UTC: 11:50Z reads 08:50. The end is the last position's
    // time, so 12:28Z gives 38 min and 12:55Z gives 65, shown as 1h 5min. With no position there
    // is neither a duration nor an end time.
    it.each<[string, Partial<Trip>, string, string | null]>([
      ['an active ride: its start alone', { status: 'tracking' }, '15/01 · 08:50', null],
      [
        'an arrival: start, duration and the end',
        { status: 'completed', current_position: position({ timestamp: '2026-01-15T12:28:00Z' }) },
        '15/01 · 08:50 · 38 min',
        '✅ Chegou ao destino às 09:28.',
      ],
      [
        'a lost signal past the hour',
        { status: 'lost', current_position: position({ timestamp: '2026-01-15T12:55:00Z' }) },
        '15/01 · 08:50 · 1h 5min',
        '📡 Sinal perdido às 09:55. A última posição está no mapa.',
      ],
      [
        'a ride stopped before any position',
        { status: 'cancelled' },
        '15/01 · 08:50',
        'Acompanhamento encerrado.',
      ],
    ])('%s', (_, fields, times, ending) => {
      render(<TripCard trip={trip(fields)} withTimes />);
      expect(screen.getByText(times)).toBeOnTheScreen();
      // Each ending in the table holds "às" or "encerrado", so finding neither means that no
      // ending is drawn.
      if (ending) expect(screen.getByText(ending)).toBeOnTheScreen();
      else expect(screen.queryByText(/às|encerrado/)).toBeNull();
    });
  });
});
