export { Gallery, type GalleryPlatform } from './Gallery';
export { ArtworkCover, type ArtworkCoverProps } from './ArtworkCover';
export { PersonalPlayer, type PersonalPlayerProps } from './PersonalPlayer';
export type { Library, Collection, PersonalPlaylist } from './galleryRules';
export type { PlaylistRequest } from './PersonalSections';
