// The browser preview's phone: it draws Android's navigation bar below the
// app, and the bar's height is the bottom inset the app's page is padded by,
// as on a phone. Its Back button sends the back request the Android button
// sends.
import { useMemo } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { SafeAreaFrameContext, SafeAreaInsetsContext } from 'react-native-safe-area-context';

import type { PhoneFrame as AndroidPhoneFrame } from './phone_frame';
import { colors } from './theme/colors';
import { backRequest } from './webview/back/back_requests.web';

/** Android's three-button navigation bar, in dp. */
const NAVIGATION_BAR = 48;

const insets = { top: 0, right: 0, bottom: NAVIGATION_BAR, left: 0 };

export const PhoneFrame: typeof AndroidPhoneFrame = ({ children }) => {
  const { width, height } = useWindowDimensions();
  const frame = useMemo(() => ({ x: 0, y: 0, width, height }), [width, height]);
  return (
    <SafeAreaFrameContext.Provider value={frame}>
      <SafeAreaInsetsContext.Provider value={insets}>
        <View style={styles.phone}>
          {children}
          {/* Edge to edge, as on Android: the app's page shows through. */}
          <View style={styles.navigationBar}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Back"
              onPress={backRequest}
              style={styles.button}
            >
              <Text style={styles.glyph}>◁</Text>
            </Pressable>
          </View>
        </View>
      </SafeAreaInsetsContext.Provider>
    </SafeAreaFrameContext.Provider>
  );
};

const styles = StyleSheet.create({
  phone: { flex: 1 },
  navigationBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: NAVIGATION_BAR,
    alignItems: 'center',
    justifyContent: 'center',
  },
  button: {
    width: NAVIGATION_BAR,
    height: NAVIGATION_BAR,
    alignItems: 'center',
    justifyContent: 'center',
  },
  glyph: { fontSize: 20, color: colors.onSurfaceVariant },
});
