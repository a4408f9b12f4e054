export { Account } from './Account';
export { Studio, type StudioProps } from './Studio';
