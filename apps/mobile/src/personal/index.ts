export { Gallery, type GalleryPlatform, type GalleryProps, type RequestedPlaylist } from './Gallery';
export { ArtworkCover, type ArtworkCoverProps } from './ArtworkCover';
export { PersonalPlayer, type PersonalPlayerProps } from './PersonalPlayer';
export type { Library, Collection, PersonalPlaylist } from './galleryRules';
export type { PlaylistRequest } from './PersonalSections';
