/*
 * On native platforms, react-native-webview's own component serves as SiteView, typed to the
 * shared props.
 */
import type { ComponentType } from 'react';
import WebView from 'react-native-webview';

import type { SiteViewProps } from './site_view.shared';

export const SiteView: ComponentType<SiteViewProps> = WebView;
