/** What one tab asks the gallery to show: a business playlist handed over from the spaces tab. */
export interface RequestedPlaylist {
  ids: string[];
  title: string;
}

export interface GalleryProps {
  requestedPlaylist: RequestedPlaylist | null;
  onRequestConsumed(): void;
}

export interface SpacesProps {
  onLogin(): void;
  initialCode: string | null;
  onPairConsumed(): void;
  onViewPlaylist(ids: string[], title: string): void;
}

export interface StudioProps {
  onLogin(): void;
}
