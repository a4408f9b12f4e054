export { Spaces, type SpacesProps } from './Spaces';
export { useDisconnectedCount } from './plays';
