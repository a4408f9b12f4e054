export { Spaces } from './Spaces';
