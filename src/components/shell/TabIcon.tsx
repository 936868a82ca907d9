import { Text } from 'react-native';

import { Colors } from '@/presentation/theme';

export function TabIcon({ icon, focused }: { icon: string; focused: boolean }) {
  return (
    <Text
      style={{ fontSize: 22, color: focused ? Colors.text.accent : Colors.text.tertiary }}
      accessibilityElementsHidden
      importantForAccessibility="no"
    >
      {icon}
    </Text>
  );
}
