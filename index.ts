// First: on Android and iOS this sets the gesture library up (see the module).
import './src/platform/input/gestureRoot';
import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';
import { Main } from './src/app/Main';
import { installCrashHandlers } from './src/app/crashReporter';
import { definisciInvioInBackground } from './src/app/invioAutomatico';
import { installBrowserHooks } from './src/testing/browserHooks';

// Does nothing outside the browser tests' build (see metro.config.js).
installBrowserHooks();

// Uncaught errors go to the debug log and to the crash reporter, if the deployment sets one.
installCrashHandlers();

// The background sending's job is defined at the top level, where the platform looks for it.
definisciInvioInBackground();

// The app registers under its name; registerRootComponent also registers "main" for Expo's hosts.
AppRegistry.registerComponent('ADI ZELRA', () => Main);
registerRootComponent(Main);
