// Importing the library also sets it up, before anything else (index.ts imports this first).
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
