// The playback engine's public face.
export {
  artworkKind,
  nextCachedIndex,
  stallError,
  videoError,
  type Artwork,
  type ArtworkKind,
  type SurfaceChoice,
  type SurfaceFields,
  type PlaybackHealth,
  type PlaybackStatus,
} from './artwork';
export { playbackStatus, type PlaybackStatusInput, type PlayerState } from './video/playbackStatus';
export { chooseSource, replaceVideo } from './video/source';
export { ArtVideo, videoFailureText, type ArtVideoProps } from './video/ArtVideo';
export {
  environmentFrame,
  defaultTimezone,
  type EnvironmentFrame,
  type EnvironmentFrameSettings,
  type EnvironmentRecord,
  type WeatherStatus,
} from './environment/environmentFrame';
export { displayGeometry, type DisplayGeometry } from './environment/displayGeometry';
export {
  palettes,
  sceneName,
  sceneNames,
  scenePicture,
  sceneSpeed,
  stepScene,
  type SceneEnvironment,
  type SceneName,
  type ScenePalette,
  type ScenePicture,
} from './scenes/picture';
export { Scene, type SceneProps } from './scenes/Scene';
export { prepareSceneDrawing } from './scenes/SceneDrawing';
export { sounds, soundOf, playerVolume, stepVolume, defaultVolume, type SoundName } from './sound/sounds';
export { Ambient, type AmbientProps } from './sound/Ambient';
export { SoundControls, type SoundControlsProps } from './sound/SoundControls';
export {
  pairingCountdown,
  playerCacheLine,
  playerCacheSummary,
  playerMessage,
  statusLabel,
  type PlayerStatusState,
} from './status/playerTexts';
export { PlaybackPlatformProvider, type PlaybackPlatforms } from './platforms';
export * from './realtime';
