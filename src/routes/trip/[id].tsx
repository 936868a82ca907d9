import { View } from 'react-native';

export default function TripDetailScreen() {
  return <View style={{ flex: 1 }} />;
}
