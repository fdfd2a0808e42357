import type { ReactElement, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewMessageEvent,
  WebViewNavigation,
  WebViewNavigationEvent,
  WebViewOpenWindowEvent,
  WebViewProgressEvent,
  WebViewRenderProcessGoneEvent,
} from 'react-native-webview/lib/WebViewTypes';

export type * from 'react-native-webview/lib/WebViewTypes';

/** The part of react-native-webview's ref handle that the app drives. */
export interface WebViewHandle {
  goBack(): void;
  reload(): void;
  injectJavaScript(script: string): void;
}

/** The props of react-native-webview that the screen uses, on every platform. */
export interface SiteViewProps {
  ref?: Ref<WebViewHandle>;
  source: { uri: string };
  style?: StyleProp<ViewStyle>;
  textZoom?: number;
  overScrollMode?: 'never' | 'always' | 'content';
  /** Android: a new document, or a same-document change of the address. */
  onLoadStart?: (event: WebViewNavigationEvent) => void;
  onLoad?: (event: WebViewNavigationEvent) => void;
  onError?: (event: WebViewErrorEvent) => void;
  onLoadProgress?: (event: WebViewProgressEvent) => void;
  onNavigationStateChange?: (navigation: WebViewNavigation) => void;
  onRenderProcessGone?: (event: WebViewRenderProcessGoneEvent) => void;
  renderLoading?: () => ReactElement | null;
  originWhitelist?: string[];
  /** Answers synchronously: true lets the web view load the address. */
  onShouldStartLoadWithRequest?: (request: ShouldStartLoadRequest) => boolean;
  onOpenWindow?: (event: WebViewOpenWindowEvent) => void;
  allowsFullscreenVideo?: boolean;
  /** Runs in the main frame at the end of each page load. */
  injectedJavaScript?: string;
  /** Runs in the main frame as each page starts loading, which may be before its document exists. */
  injectedJavaScriptBeforeContentLoaded?: string;
  /** Whether pages may ask for the phone's location (Android's own default: on). */
  geolocationEnabled?: boolean;
  /** The Payment Request API, where the web view supports it. */
  paymentRequestEnabled?: boolean;
  /** Setting it opens window.ReactNativeWebView to every page and frame shown. */
  onMessage?: (event: WebViewMessageEvent) => void;
}
