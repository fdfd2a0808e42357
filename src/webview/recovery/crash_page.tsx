import { StyleSheet, Text } from 'react-native';

import { colors } from '../../theme/colors';

/**
 * In place of a web view whose renderer keeps crashing, as Chrome shows its
 * crash page: a tap loads the page again, as coming back does.
 */
export function CrashPage({ onPress }: { onPress: () => void }) {
  return (
    <Text onPress={onPress} style={styles.crashed}>
      {'This page crashed.\nTap to load it again.'}
    </Text>
  );
}

const styles = StyleSheet.create({
  crashed: {
    flex: 1,
    color: colors.onBackground,
    fontSize: 18,
    textAlign: 'center',
    textAlignVertical: 'center',
    padding: 24,
  },
});
