import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  palettes,
  sceneName,
  sharedSceneTime,
  stepMs,
  stepScene,
  type SceneEnvironment,
  type SceneName,
} from './picture';
import { SceneDrawing } from './SceneDrawing';
import type { SceneClock } from './SceneDrawing.types';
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

/** A clock whose steps reach only the drawing, not the component that holds it. */
function sceneClock(): SceneClock & { set(t: number): void; step(update: (t: number) => number): void } {
  let t = 0;
  const listeners = new Set<() => void>();
  const set = (next: number) => {
    if (next === t) return;
    t = next;
    for (const listener of listeners) listener();
  };
  return {
    get: () => t,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set,
    step: (update) => set(update(t)),
  };
}

/**
 * One named generative scene, covering its area. While `playing`, its own 80 ms timer moves
 * the scene time; the timer stops when playing stops or the scene goes.
 */
export function Scene({ name = 'aurora', playing = false, environment, sharedTime = null }: SceneProps) {
  const tr = useTranslate();
  const [clock] = useState(sceneClock);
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
    const timer = setInterval(() => clock.step((value) => stepScene(value, latest.current)), stepMs);
    return () => clearInterval(timer);
  }, [playing, follows, clock]);
  // On a shared timeline each step is drawn at its boundary, and a held scene shows the held moment.
  useEffect(() => {
    if (!follows) return;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const draw = () => {
      const ms = shared.current?.() ?? null;
      if (ms !== null) clock.set(sharedSceneTime(ms, latest.current));
      if (!playing) return;
      const wait = ms === null ? stepMs : stepMs - (((ms % stepMs) + stepMs) % stepMs);
      timer = setTimeout(draw, Math.max(1, wait + 1));
    };
    draw();
    return () => {
      if (timer !== null) clearTimeout(timer);
    };
  }, [playing, follows, clock]);

  const scene = sceneName(name);
  return (
    <View
      style={[styles.area, { backgroundColor: palettes[scene].top }]}
      pointerEvents="none"
      testID="scene"
      // A picture with a spoken name: a name alone on a plain box is not announced.
      accessibilityRole="image"
      accessibilityLabel={tr(spokenNames[scene])}
    >
      <SceneDrawing name={scene} environment={environment} clock={clock} />
    </View>
  );
}

/**
 * The minimum height keeps the scene visible where the parent gives it no height. The SVG's slice
 * setting fills the area and crops what does not fit the scene's proportions.
 */
const styles = StyleSheet.create({
  area: { flex: 1, minHeight: 160, overflow: 'hidden' },
});
