export {
  PIN_LENGTH_MESSAGE,
  PIN_MAX_LENGTH,
  isFullPin,
  operationsPinError,
  pinWithDigit,
  pinWithoutLast,
  sanitizePin,
} from './pinRules';
export { pinStyles } from './pinStyles';
export { PinKeys, type PinKeysProps } from './PinKeys';
export { PinField, type PinFieldProps } from './PinField';
