/*
 * Sizes the logo from its width alone: the height follows at 85 to 320, so the default 140 gives
 * about 37.2.
 */
import { SvgXml } from 'react-native-svg';
import { brandXml } from './brand';

export interface LogoProps {
  width?: number;
}

/** The brand logo, drawn from `brandXml`. */
export function Logo({ width = 140 }: LogoProps) {
  return (
    <SvgXml
      xml={brandXml}
      width={width}
      height={(width * 85) / 320}
      accessible
      accessibilityRole="image"
      accessibilityLabel="VUNA"
      testID="logo"
    />
  );
}
