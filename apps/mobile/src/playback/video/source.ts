import type { VideoPlayerHandle } from '../../platform/video.types';

/**
 * A local file when it is one, else the remote URL if the media rule accepts it, else nothing.
 * Local files are "file://" paths on devices and object URLs of the stored file in the browser.
 */
export function chooseSource(
  uri: string | undefined | null,
  localUri: string | undefined | null,
  accept: (url: string | undefined | null) => string | null,
): string | null {
  if (typeof localUri === 'string' && (localUri.startsWith('file://') || localUri.startsWith('blob:'))) {
    return localUri;
  }
  return accept(uri);
}

/**
 * Swaps the player's source and resumes at `position` seconds. The two checks are asked after
 * the source has loaded, so a superseded load neither seeks nor plays.
 */
export async function replaceVideo(
  player: VideoPlayerHandle,
  uri: string,
  position: number | (() => number),
  isLatest: () => boolean,
  wantsPlay: () => boolean,
): Promise<void> {
  await player.replaceSource(uri);
  if (!isLatest()) return;
  // A position that moves on while the file loads is read once it has.
  const at = typeof position === 'function' ? position() : position;
  if (at > 0 && player.duration > at) player.seek(at);
  if (wantsPlay()) player.play();
  else player.pause();
}
