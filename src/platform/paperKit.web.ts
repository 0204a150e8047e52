// Web: each part from its own file of the kit (the files its index re-exports, so the screens
// that import the index share these same modules), not the index with every component in it.
export { default as ActivityIndicator } from 'react-native-paper/lib/module/components/ActivityIndicator';
export { default as Button } from 'react-native-paper/lib/module/components/Button/Button';
export { default as Card } from 'react-native-paper/lib/module/components/Card/Card';
export { default as Dialog } from 'react-native-paper/lib/module/components/Dialog/Dialog';
export { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';
export { default as PaperProvider } from 'react-native-paper/lib/module/core/PaperProvider';
export { default as TextInput } from 'react-native-paper/lib/module/components/TextInput/TextInput';
export { default as configureFonts } from 'react-native-paper/lib/module/styles/fonts';
export type { TextInputProps } from 'react-native-paper';
