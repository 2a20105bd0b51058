import * as SplashScreen from 'expo-splash-screen';

/** Hides the start-up splash screen; a build without one (the web) ignores it. */
export function hideSplash(): void {
  try {
    SplashScreen.hide();
  } catch {
    // the splash is gone already: nothing to hide
  }
}
