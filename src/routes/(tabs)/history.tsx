import { View } from 'react-native';

export default function HistoryScreen() {
  return <View style={{ flex: 1 }} />;
}
