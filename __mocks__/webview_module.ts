// react-native-webview's native module (RNCWebViewModule), for the tests that
// run its real JavaScript layer: file uploads are supported, and each answer
// to a should-start lock is recorded.
export default {
  isFileUploadSupported: jest.fn(async () => true),
  shouldStartLoadWithLockIdentifier: jest.fn(),
};
