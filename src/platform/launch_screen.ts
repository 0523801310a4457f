// The phone's launch screen shows the same icon on the same white as the app's splash. It is held
// until the splash has drawn its icon, so the hand-over shows no blank frame.
// See docs/decisions.md.
import * as SplashScreen from 'expo-splash-screen';

/** Keeps the launch screen up past the app's first render; called once, at start. */
export function holdLaunchScreen(): void {
  // Where there is no launch screen to hold (web, tests) this answers false or nothing.
  SplashScreen.preventAutoHideAsync().catch(() => undefined);
}

/** Lets the launch screen go; later calls do nothing. */
export function releaseLaunchScreen(): void {
  try {
    SplashScreen.hide();
  } catch {
    // Already gone, or never shown: the app is on screen either way.
  }
}
