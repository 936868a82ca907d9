/**
 * What a ride chip says: who is driving and the plate to check ("Carla · PYY6E85"), which a
 * person tells apart at a glance, unlike two long ids; "Corrida #{id}" while no driver is
 * known. Its accessible name keeps the ride's id, so a screen reader can still tell two chips
 * of one driver apart.
 */
import { oneLineText, type Trip } from '@/core/records';

/** The first word of a name ("Carla Souza" is "Carla"), or none. */
export function firstName(name: string | null | undefined): string | null {
  if (!name) return null;
  const [first] = oneLineText(name).trim().split(/\s+/u);
  return first ? first : null;
}

export interface ChipWords {
  /** What the chip shows. */
  readonly text: string;
  /** Its accessible name. */
  readonly label: string;
}

export function rideChipWords(
  ride: Pick<Trip, 'id' | 'driver_name' | 'vehicle_plate'>,
  ended: boolean,
): ChipWords {
  const driver = firstName(ride.driver_name);
  const plate = ride.vehicle_plate ? oneLineText(ride.vehicle_plate).trim() : '';
  const who = driver ? (plate ? `${driver} · ${plate}` : driver) : null;
  const text = `${who ?? `Corrida #${ride.id}`}${ended ? ' · encerrada' : ''}`;
  const label = [`Selecionar corrida ${ride.id}`, who, ended ? 'encerrada' : null]
    .filter(Boolean)
    .join(', ');
  return { text, label };
}
