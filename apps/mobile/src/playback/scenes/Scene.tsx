import { useEffect, useId, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Circle, Defs, Ellipse, G, Line, LinearGradient, Path, Rect, Stop } from 'react-native-svg';
import {
  sceneHeight,
  scenePicture,
  sceneWidth,
  sharedSceneTime,
  stepMs,
  stepScene,
  type SceneEnvironment,
  type SceneName,
  type Shape,
} from './picture';
import { useTranslate } from '../../foundation/i18n/useTranslate';

/** What a screen reader says for each scene; the scene's own name is an identifier. */
const spokenNames: Record<SceneName, string> = {
  aurora: '오로라',
  orbit: '궤도',
  waves: '파도',
  chrome: '크롬',
  garden: '정원',
  sunset: '노을',
};

export interface SceneProps {
  name?: string;
  playing?: boolean;
  environment?: SceneEnvironment | null;
  /** Milliseconds into the item on a timeline shared with other screens; null while unknown.
   *  Given, the scene time follows it instead of its own steps. */
  sharedTime?: (() => number | null) | null;
}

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

/**
 * One named generative scene, covering its area. While `playing`, its own 80 ms timer moves
 * the scene time; the timer stops when playing stops or the scene goes.
 */
export function Scene({ name = 'aurora', playing = false, environment, sharedTime = null }: SceneProps) {
  const tr = useTranslate();
  const [t, setT] = useState(0);
  const latest = useRef(environment);
  const shared = useRef(sharedTime);
  useEffect(() => {
    latest.current = environment;
    shared.current = sharedTime;
  }, [environment, sharedTime]);
  const follows = sharedTime !== null;
  useEffect(() => {
    if (follows) return;
    if (!playing) return;
    const timer = setInterval(() => setT((value) => stepScene(value, latest.current)), stepMs);
    return () => clearInterval(timer);
  }, [playing, follows]);
  // On a shared timeline each step is drawn at its boundary, and a held scene shows the held moment.
  useEffect(() => {
    if (!follows) return;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const draw = () => {
      const ms = shared.current?.() ?? null;
      if (ms !== null) setT(sharedSceneTime(ms, latest.current));
      if (!playing) return;
      const wait = ms === null ? stepMs : stepMs - (((ms % stepMs) + stepMs) % stepMs);
      timer = setTimeout(draw, Math.max(1, wait + 1));
    };
    draw();
    return () => {
      if (timer !== null) clearTimeout(timer);
    };
  }, [playing, follows]);

  const picture = useMemo(() => scenePicture(name, t, environment), [name, t, environment]);
  // Gradient ids are global on the web page, so each scene gets its own.
  const id = useId().replace(/[^A-Za-z0-9]/g, '');
  const background = `scene-bg-${id}`;
  const beam = `scene-beam-${id}`;
  const { palette } = picture;

  return (
    <View
      style={[styles.area, { backgroundColor: palette.top }]}
      pointerEvents="none"
      testID="scene"
      // A picture with a spoken name: a name alone on a plain box is not announced.
      accessibilityRole="image"
      accessibilityLabel={tr(spokenNames[picture.name])}
    >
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
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1, minHeight: 160, overflow: 'hidden' },
});
