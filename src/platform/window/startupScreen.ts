/**
 * The start-up screen the web page draws itself (index.html: the app's icon, its name,
 * "Caricamento…") while the app's scripts arrive and the first screen is being built. It lies over
 * the app and is taken away once the app has drawn its first screen, so that the page never goes
 * blank in between. On Android and iOS the native splash screen does this job (expo-splash-screen,
 * hidden by the login screen): nothing to do there.
 */
export interface StartupScreen {
  /** The app has drawn its first screen (the login or the start-up error screen). */
  firstScreenDrawn(): void;
}

export declare const startupScreen: StartupScreen;
