/** Hides the app's content in the system's app switcher and screenshots (Android FLAG_SECURE). */
export interface PrivacyScreen {
  enable(): Promise<void>;
}
