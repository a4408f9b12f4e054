import { View, type ViewProps } from 'react-native';

/** A view that is left out entirely (not merely hidden) when `shown` is false. */
export function ShownView({ shown, ...props }: ViewProps & { shown: boolean }) {
  return shown ? <View {...props} /> : null;
}
