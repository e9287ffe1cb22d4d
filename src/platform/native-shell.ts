/** What the Android app's bridge puts on the page, as far as it is read here. */
interface NativeBridgeGlobal {
  readonly Capacitor?: { readonly isNativePlatform?: () => boolean };
}

/**
 * Whether this page runs inside the Android app. Capacitor's native bridge is injected into
 * the WebView before any of the page's scripts and marks the page (its `Capacitor` global
 * answers `isNativePlatform()` with true); a browser has no bridge, or only the web form of
 * that global, which answers false. Read from the global rather than through
 * `@capacitor/core`, whose code the browser's start would otherwise load for this one
 * question.
 */
export function runsInNativeShell(scope: NativeBridgeGlobal = globalThis as NativeBridgeGlobal): boolean {
  try {
    return scope.Capacitor?.isNativePlatform?.() === true;
  } catch {
    return false;
  }
}
