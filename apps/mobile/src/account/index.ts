export { Account } from './Account';
export { Studio } from './Studio';
