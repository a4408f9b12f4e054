// The TV player's public face; the app root is the only importer of tv/.
export { TVPlayer } from './TVPlayer';
