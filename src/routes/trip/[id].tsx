import { useLocalSearchParams } from 'expo-router';

import { TripDetailScreen } from '@/components/details/TripDetailScreen';

export default function TripRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <TripDetailScreen id={id} />;
}
