export { ARTWORK_VIEWBOX, registryArtwork, navigationArtwork, fieldArtwork } from './artwork';
export type { Artwork, Shape } from './artwork';
