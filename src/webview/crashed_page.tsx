import { Pressable, StyleSheet, Text } from 'react-native';

import { useTheme } from '../theme/paper';

/**
 * In place of a web view whose renderer keeps crashing, as Chrome shows its
 * crash page: the user loads the page again with a tap, or by coming back.
 */
export function CrashedPage({ onReload }: { onReload: () => void }) {
  const { colors } = useTheme();
  return (
    <Pressable
      testID="crashed-page"
      accessibilityRole="button"
      onPress={onReload}
      style={[styles.page, { backgroundColor: colors.background }]}
    >
      <Text style={[styles.title, { color: colors.onBackground }]}>This page crashed</Text>
      <Text style={{ color: colors.onSurfaceVariant }}>Tap to load it again</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8, padding: 24 },
  title: { fontSize: 20 },
});
