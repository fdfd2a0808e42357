import { type ReactNode, useEffect, useState } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';
import { useTheme } from '../theme/paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

/**
 * Height of the open on-screen keyboard above the navigation bar, 0 while it
 * is closed. Edge-to-edge Android no longer resizes the window for it.
 */
function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) =>
      setHeight(event.endCoordinates.height),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

/**
 * A plain page in the theme's background, inset from the system bars and
 * display cut-outs on every side; its body ends at the keyboard's top edge.
 */
export function SafePage({ children }: { children: ReactNode }) {
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  const keyboard = useKeyboardHeight();
  const padding = {
    backgroundColor: colors.background,
    paddingTop: insets.top,
    paddingLeft: insets.left,
    paddingRight: insets.right,
    // The bottom inset lies under the keyboard while it is open.
    paddingBottom: insets.bottom + keyboard,
  };
  return (
    <View testID="page" style={[styles.page, padding]}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
