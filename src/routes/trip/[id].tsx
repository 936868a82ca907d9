/*
 * Reads the ride's route parameters and hands them to the details screen. If rendering that screen
 * throws, the boundary reads the id again, so the fault view still gets the ride it belongs to.
 */
import { useLocalSearchParams, type ErrorBoundaryProps } from 'expo-router';

import { TripDetailScreen } from '@/components/details/TripDetailScreen';
import { parseTripIdParam } from '@/components/details/tripIdParam';
import { ScreenFault } from '@/components/shell/ScreenFault';

export function ErrorBoundary(props: ErrorBoundaryProps) {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <ScreenFault {...props} rideId={parseTripIdParam(id)} />;
}

export default function TripRoute() {
  const { id, notice, alerta } = useLocalSearchParams<{
    id: string;
    notice?: string;
    alerta?: string;
  }>();
  return <TripDetailScreen id={id} followed={notice === 'followed'} openAlert={alerta} />;
}
