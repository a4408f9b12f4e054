import { ActivityIndicator } from 'react-native';
import { C } from './palette';

export interface SpinnerProps {
  color?: string;
  size?: 'small' | 'large' | number;
}

/** An activity spinner, in the accent colour unless told. */
export function Spinner({ color = C.lime, size = 'small' }: SpinnerProps) {
  return <ActivityIndicator color={color} size={size} accessibilityRole="progressbar" testID="spinner" />;
}
