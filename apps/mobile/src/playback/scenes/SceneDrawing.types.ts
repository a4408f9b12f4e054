import type { SceneEnvironment, SceneName } from './picture';

/** The scene time, moved by the scene's own timer or by the shared timeline. */
export interface SceneClock {
  get(): number;
  subscribe(listener: () => void): () => void;
}

export interface SceneDrawingProps {
  name: SceneName;
  environment?: SceneEnvironment | null;
  clock: SceneClock;
}
