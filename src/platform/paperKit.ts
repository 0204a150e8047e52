/**
 * The parts of the UI kit that the login screen and the shared components use. On Android and iOS
 * (and in Jest) they come from the kit's index as everywhere else; the web build takes each from
 * its own file (paperKit.web.ts), so that starting the page does not evaluate the whole kit.
 */
export {
  ActivityIndicator,
  Button,
  Card,
  Dialog,
  MD3LightTheme,
  PaperProvider,
  TextInput,
  configureFonts,
} from 'react-native-paper';
export type { TextInputProps } from 'react-native-paper';
