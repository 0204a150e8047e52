import 'react-native-gesture-handler';
import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';
import { Main } from './src/app/Main';
import { installTestHooks } from './src/platform/testHooks';

installTestHooks();

// The app registers under its name; registerRootComponent also registers "main" for Expo's hosts.
AppRegistry.registerComponent('ADI ZELRA', () => Main);
registerRootComponent(Main);
