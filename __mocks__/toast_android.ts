// A stand-in for React Native's ToastAndroid TurboModule (NativeToastAndroid):
// the toasts shown, in order.
export const toasts: string[] = [];

export default {
  getConstants: () => ({ SHORT: 0, LONG: 1, TOP: 48, BOTTOM: 80, CENTER: 17 }),
  show: (message: string) => void toasts.push(message),
  showWithGravity: (message: string) => void toasts.push(message),
  showWithGravityAndOffset: (message: string) => void toasts.push(message),
};
