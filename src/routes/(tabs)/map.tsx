import { View } from 'react-native';

export default function MapScreen() {
  return <View style={{ flex: 1 }} />;
}
