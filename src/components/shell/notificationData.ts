/**
 * Reading the data of a received or tapped notification. The tracking service pushes
 * notifications too, so this data is outside input: a ride is opened or marked only when
 * `trip_id` is a positive whole number, given as a number or as its decimal text.
 */
export function tripIdOf(data: unknown): number | null {
  if (typeof data !== 'object' || data === null) return null;
  const value = (data as Record<string, unknown>).trip_id;
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : null;
  if (typeof value === 'string' && /^[1-9][0-9]*$/.test(value)) {
    const id = Number(value);
    return Number.isSafeInteger(id) ? id : null;
  }
  return null;
}

/** The status a status notification announces ("trip_completed" → "completed"), or null. */
export function announcedStatusOf(data: unknown): string | null {
  if (typeof data !== 'object' || data === null) return null;
  const type = (data as Record<string, unknown>).alert_type;
  return typeof type === 'string' && type.startsWith('trip_') ? type.slice('trip_'.length) : null;
}

/** A received notification that announces a ride's status marks it as already announced. */
export function onReceivedNotification(
  data: unknown,
  markSeen: (tripId: number, status: string) => Promise<void>,
): void {
  const tripId = tripIdOf(data);
  const status = announcedStatusOf(data);
  if (tripId === null || status === null) return;
  markSeen(tripId, status).catch(() => undefined);
}

/** A tapped notification that names a ride opens its details. */
export function onTappedNotification(data: unknown, open: (path: string) => void): void {
  const tripId = tripIdOf(data);
  if (tripId !== null) open(`/trip/${tripId}`);
}
