import Svg, { Circle, Path } from 'react-native-svg';
import { C } from './palette';
import { erasePaths, iconCircles, iconPath, type IconName } from './iconPaths';

export interface IconProps {
  /** A name of the icon table; an unknown name draws the gallery squares. */
  name: IconName | (string & {});
  size?: number;
  color?: string;
}

// Icons sit inside labelled controls and headings, so the accessibility layer skips them.
const hidden = {
  accessible: false,
  importantForAccessibility: 'no-hide-descendants',
  'aria-hidden': true,
} as const;

// A drawing keeps its size next to a long text (a browser's svg would shrink in a row).
const keepSize = { flexShrink: 0 } as const;

/** A line icon in a 24 by 24 view box. */
export function Icon({ name, size = 22, color = C.text }: IconProps) {
  if (name === 'erase') {
    return (
      <Svg width={size} height={size} viewBox="0 0 24 24" style={keepSize} {...hidden} testID="icon-erase">
        <Path d={erasePaths.key} fill={color} stroke="none" />
        <Path
          d={erasePaths.cross}
          fill="none"
          stroke={C.lime}
          strokeWidth={2}
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </Svg>
    );
  }
  const circle = iconCircles[name as IconName];
  // Each shape carries its own paint: an unset fill would default to black on some renderers.
  const line = {
    fill: 'none',
    stroke: color,
    strokeWidth: 1.7,
    strokeLinecap: 'round',
    strokeLinejoin: 'round',
  } as const;
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" style={keepSize} {...hidden} testID={`icon-${name}`}>
      <Path d={iconPath(name)} {...line} />
      {circle ? <Circle cx={circle[0]} cy={circle[1]} r={circle[2]} {...line} /> : null}
    </Svg>
  );
}
