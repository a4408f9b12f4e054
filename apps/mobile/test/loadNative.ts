// Touches React Native's lazily required components and the test renderer once per test file,
// before any test's clock starts, so a first render costs what every later one does.
import * as ReactNative from 'react-native';
import '@testing-library/react-native';

const used = [
  'View',
  'Text',
  'Pressable',
  'ScrollView',
  'TextInput',
  'Image',
  'Modal',
  'FlatList',
  'Switch',
  'ActivityIndicator',
  'StyleSheet',
  'Animated',
  'AppState',
  'Dimensions',
  'Linking',
  'AccessibilityInfo',
  'I18nManager',
  'PixelRatio',
  'Keyboard',
] as const;
for (const name of used) void (ReactNative as Record<string, unknown>)[name];
