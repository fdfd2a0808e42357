// The floor the app's bundle is measured against: nothing but a full-screen
// web view on the same address.
import { registerRootComponent } from 'expo';
import WebView from 'react-native-webview';

function Floor() {
  return <WebView source={{ uri: 'https://example.com/' }} style={{ flex: 1 }} />;
}

registerRootComponent(Floor);
