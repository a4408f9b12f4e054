/*
 * Turns the shapes worked out for a scene time into react-native-svg elements. A clock step
 * renders the drawing component again, which gets the picture for that time, paints the background
 * gradient first and lays the shapes over it in list order, so later shapes cover earlier ones.
 */
import { useId, useMemo, useSyncExternalStore } from 'react';
import Svg, { Circle, Defs, Ellipse, G, Line, LinearGradient, Path, Rect, Stop } from 'react-native-svg';
import { sceneHeight, scenePicture, sceneWidth, type Shape } from './picture';
import type { SceneDrawingProps } from './SceneDrawing.types';

/**
 * Calls itself for the children of a group, handing down the beam gradient's id so that a path at
 * any depth can refer to it.
 */
function ShapeView({ shape, beam }: { shape: Shape; beam: string }) {
  switch (shape.kind) {
    case 'fill':
      return (
        <Rect
          x={0}
          y={0}
          width={sceneWidth}
          height={sceneHeight}
          fill={shape.color}
          opacity={shape.opacity}
        />
      );
    case 'ellipse':
      return (
        <Ellipse
          cx={shape.cx}
          cy={shape.cy}
          rx={shape.rx}
          ry={shape.ry}
          fill="none"
          stroke={shape.stroke}
          strokeWidth={shape.width}
          opacity={shape.opacity}
          transform={shape.turn ? `rotate(${shape.turn})` : undefined}
        />
      );
    // A beam path ignores its own stroke colour and takes the shared gradient, which is
    // transparent at both ends and half opaque in the middle.
    case 'path':
      return (
        <Path
          d={shape.d}
          fill="none"
          stroke={shape.beam ? `url(#${beam})` : shape.stroke}
          strokeWidth={shape.width}
          opacity={shape.opacity}
        />
      );
    case 'circle':
      return <Circle cx={shape.cx} cy={shape.cy} r={shape.r} fill={shape.fill} opacity={shape.opacity} />;
    case 'line':
      return (
        <Line
          x1={shape.x1}
          y1={shape.y1}
          x2={shape.x2}
          y2={shape.y2}
          stroke={shape.stroke}
          strokeWidth={shape.width}
        />
      );
    // The transform and opacity act on the children together, and nested groups add to those of
    // their parents.
    case 'group':
      return (
        <G transform={shape.transform || undefined} opacity={shape.opacity}>
          {shape.shapes.map((child, i) => (
            <ShapeView key={i} shape={child} beam={beam} />
          ))}
        </G>
      );
  }
}

/** Vector figures need nothing readied ahead. */
export function prepareSceneDrawing(): void {}

/** The scene as vector figures, drawn again at each step of its clock. */
export function SceneDrawing({ name, environment, clock }: SceneDrawingProps) {
  // The snapshot is a plain number, so a clock notice that leaves the time unchanged causes no
  // render.
  const t = useSyncExternalStore(clock.subscribe, clock.get, clock.get);
  // The environment is compared by reference: a new object with equal values still works out the
  // picture again.
  const picture = useMemo(() => scenePicture(name, t, environment), [name, t, environment]);
  // Gradient ids are global on a page, so each scene gets its own.
  const id = useId().replace(/[^A-Za-z0-9]/g, '');
  // Stripping punctuation keeps the id valid inside `url(#...)`: a React id of `:r1:` gives
  // `scene-bg-r1` here.
  const background = `scene-bg-${id}`;
  const beam = `scene-beam-${id}`;
  const { palette } = picture;
  return (
    <Svg
      width="100%"
      height="100%"
      viewBox={`0 0 ${sceneWidth} ${sceneHeight}`}
      preserveAspectRatio="xMidYMid slice"
    >
      <Defs>
        <LinearGradient id={background} x1="0" y1="0" x2="0" y2="1">
          <Stop offset="0" stopColor={palette.top} />
          <Stop offset="1" stopColor={palette.bottom} />
        </LinearGradient>
        <LinearGradient id={beam} x1="0" y1="0" x2="1" y2="0">
          <Stop offset="0" stopColor={palette.accent} stopOpacity={0} />
          <Stop offset="0.5" stopColor={palette.accent} stopOpacity={0.5} />
          <Stop offset="1" stopColor={palette.bottom} stopOpacity={0} />
        </LinearGradient>
      </Defs>
      <Rect x={0} y={0} width={sceneWidth} height={sceneHeight} fill={`url(#${background})`} />
      {picture.shapes.map((shape, i) => (
        <ShapeView key={i} shape={shape} beam={beam} />
      ))}
    </Svg>
  );
}
