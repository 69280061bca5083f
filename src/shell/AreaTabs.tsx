/*
 * Turns a list of tab descriptions into an expo-router tab bar, with one screen entry and icon for
 * each description.
 */
import Ionicons from '@/ui/Ionicons';
import { Tabs } from 'expo-router';
import type { ComponentProps } from 'react';

import { Colors } from '@/theme';

export type GlyphName = ComponentProps<typeof Ionicons>['name'];

export interface TabSpec {
  /**
   * Serves as React key and as route name, so it must be unique in the list and match a route of
   * the area.
   */
  name: string;
  title: string;
  glyph: GlyphName;
}

/** A role area's bottom tab bar: no headers, the active tab in the area's accent. */
export function AreaTabs({ accent, tabs }: { accent: string; tabs: readonly TabSpec[] }) {
  return (
    <Tabs
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: accent,
        tabBarInactiveTintColor: Colors.textMuted,
        tabBarStyle: { backgroundColor: Colors.surface, borderTopColor: Colors.border },
        sceneStyle: { backgroundColor: Colors.background },
      }}
    >
      {tabs.map((tab) => (
        <Tabs.Screen
          key={tab.name}
          name={tab.name}
          options={{
            title: tab.title,
            tabBarAccessibilityLabel: tab.title,
            // Colour and size come from the navigator, so the icon follows the active and inactive
            // tints set above.
            tabBarIcon: ({ color, size }) => <Ionicons name={tab.glyph} color={color} size={size} />,
          }}
        />
      ))}
    </Tabs>
  );
}
