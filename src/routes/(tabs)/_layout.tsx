import { Tabs } from 'expo-router';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { bannerLayout } from '@/components/shell/AlertBannerHost';
import { TabIcon } from '@/components/shell/TabIcon';
import { tabBarGeometry } from '@/components/shell/tabBarGeometry';
import { Colors, FontSize, FontWeight } from '@/presentation/theme';

const TABS = [
  { name: 'index', title: 'Início', headerTitle: 'Zelvo', icon: '⌂' },
  { name: 'map', title: 'Ao vivo', headerTitle: 'Acompanhamento ao vivo', icon: '⌖' },
  { name: 'history', title: 'Histórico', headerTitle: 'Histórico', icon: '↶' },
] as const;

export default function TabLayout() {
  const { bottom } = useSafeAreaInsets();
  return (
    <Tabs
      // The alert banner sits under each tab's header, over its content.
      screenLayout={bannerLayout}
      screenOptions={{
        headerShadowVisible: false,
        headerStyle: { backgroundColor: Colors.bg.secondary },
        headerTintColor: Colors.text.primary,
        headerTitleStyle: { fontWeight: FontWeight.bold, fontSize: FontSize.lg },
        sceneStyle: { backgroundColor: Colors.bg.primary },
        tabBarStyle: {
          backgroundColor: Colors.bg.secondary,
          borderTopWidth: 1,
          borderTopColor: Colors.border.subtle,
          ...tabBarGeometry(bottom),
        },
        tabBarActiveTintColor: Colors.text.accent,
        tabBarInactiveTintColor: Colors.text.tertiary,
        // The bar's height is fixed: the icon box shrinks to the 22-unit mark (from the
        // navigator's 28) so that the mark, the 2-unit gap and a full line of label fit.
        tabBarIconStyle: { height: 22 },
        tabBarLabelStyle: {
          fontSize: FontSize.xs,
          fontWeight: FontWeight.medium,
          lineHeight: 14,
          marginTop: 2,
        },
      }}
    >
      {TABS.map((tab) => (
        <Tabs.Screen
          key={tab.name}
          name={tab.name}
          options={{
            title: tab.title,
            headerTitle: tab.headerTitle,
            tabBarAccessibilityLabel: tab.title,
            tabBarIcon: ({ focused }) => <TabIcon icon={tab.icon} focused={focused} />,
          }}
        />
      ))}
    </Tabs>
  );
}
