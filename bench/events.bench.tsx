// Replays a long road of web view events against the whole app and prints
// what each event costs: React commits, renders of the frame, the screen and
// the web view, and JavaScript time.
import { act } from '@testing-library/react-native';
import { Profiler } from 'react';
import { BackHandler, DeviceEventEmitter } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MyApp } from '../src/main';
import {
  countElements,
  currentWebView,
  renderApp,
  resetWebViews,
  webViews,
} from '../tests/app_harness';
import { SafePage } from '../src/webview/safe_page';

const LOADS = 400;
// What Android's onProgressChanged sends for one page: repeats included.
const PAGE = [10, 10, 23, 45, 45, 61, 80, 80, 91, 100];

it('replays a long road of events', async () => {
  jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
  resetWebViews();
  const made = countElements();
  let commits = 0;
  renderApp(
    <Profiler id="app" onRender={() => (commits += 1)}>
      <MyApp />
    </Profiler>,
  );
  const view = currentWebView();
  const after = {
    commits,
    app: made(SafeAreaProvider),
    screen: made(SafePage),
    webView: view.renders,
  };

  let progressEvents = 0;
  let backRequests = 0;
  let progressTime = 0;
  let backTime = 0;
  let progressCommits = 0;
  let backCommits = 0;
  for (let load = 0; load < LOADS; load += 1) {
    view.follow(`https://example.com/${load}`);
    for (const percent of PAGE) {
      const [start, before] = [performance.now(), commits];
      view.progress(percent);
      progressTime += performance.now() - start;
      progressCommits += commits - before;
      progressEvents += 1;
    }
    if (load % 4 === 3) {
      const [start, before] = [performance.now(), commits];
      await act(async () => {
        DeviceEventEmitter.emit('hardwareBackPress');
      });
      backTime += performance.now() - start;
      backCommits += commits - before;
      backRequests += 1;
    }
  }

  const rows: [string, string][] = [
    ['progress events', String(progressEvents)],
    ['back requests', String(backRequests)],
    ['React commits per progress event', (progressCommits / progressEvents).toFixed(3)],
    ['React commits per back request', (backCommits / backRequests).toFixed(3)],
    ['renders of MyApp after mount', String(made(SafeAreaProvider) - after.app)],
    [
      'renders of the screen per event',
      ((made(SafePage) - after.screen) / (progressEvents + backRequests)).toFixed(3),
    ],
    ['renders of the web view after mount', String(view.renders - after.webView)],
    ['web views mounted', String(webViews().length)],
    ['go-back commands sent', String(view.goBack.mock.calls.length)],
    ['mean JS time per progress event (ms, dev build)', (progressTime / progressEvents).toFixed(3)],
    ['mean JS time per back request (ms, dev build)', (backTime / backRequests).toFixed(3)],
  ];
  const width = Math.max(...rows.map(([label]) => label.length));
  process.stdout.write(
    `\n${rows.map(([label, value]) => `${label.padEnd(width)}  ${value}`).join('\n')}\n\n`,
  );
});
