export { Spaces } from './Spaces';
export { useDisconnectedCount } from './plays';
