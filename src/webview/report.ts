export interface PlatformErrors {
  reportError(error: unknown): void;
}

/**
 * Hands the failure of an asynchronous handler to the platform's log of
 * unhandled errors, as a non-fatal error: the app goes on. React Native's
 * ErrorUtils logs it in release builds too, where an unhandled rejection
 * would vanish; browsers have reportError.
 */
export function reportUnhandled(error: unknown): void {
  const { ErrorUtils } = globalThis as { ErrorUtils?: PlatformErrors };
  (ErrorUtils ?? globalThis).reportError(error);
}
