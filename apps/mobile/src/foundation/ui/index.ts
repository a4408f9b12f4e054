// The UI kit: every screen, phone and TV, is drawn from these pieces.
export { C, errorBorder, placeholderColor } from './palette';
export { S } from './styles';
export { T, Eyebrow, translateChildren, type TProps } from './Text';
export { Heading, type HeadingProps } from './Heading';
export { Button, type ButtonProps } from './Button';
export { Chip, type ChipProps } from './Chip';
export { Field, type FieldProps } from './Field';
export { fieldAutofill, type Keyboard, type PasswordKind } from './fieldAutofill';
export { Notice, type NoticeProps } from './Notice';
export { Empty, type EmptyProps } from './Empty';
export { Avatar, type AvatarProps } from './Avatar';
export { Icon, type IconProps } from './Icon';
export { iconNames, iconPaths, type IconName } from './iconPaths';
export { Logo, type LogoProps } from './Logo';
export { brandXml } from './brand';
export { Spinner, type SpinnerProps } from './Spinner';
export { LanguagePicker, type LanguagePickerProps } from './LanguagePicker';
export { Focusable, type FocusableProps, type FocusState } from './Focusable';
export { choiceState } from './choiceState';
export { focusNow, useArrowNavigation, useBackKeys, useCoveredDialogs } from './keyNavigation';
export { UserText, type UserTextProps } from './UserText';
export { shownUserText } from './userText';
export { loadPhase, type LoadInput, type LoadPhase } from './loadPhase';
export {
  BusyIndicator,
  LoadState,
  Placeholders,
  RetryButton,
  type LoadStateProps,
  type PlaceholdersProps,
  type RetryButtonProps,
} from './LoadState';
export {
  cardWidth,
  CONTENT_MAX,
  DIALOG_FROM,
  RAIL_FROM,
  RAIL_WIDTH,
  railContent,
  READABLE_MAX,
  wideLayout,
  type WideLayout,
} from './wideLayout';
export { NavRail, type NavRailItem, type NavRailProps } from './NavRail';
export { badgedName, LABEL_END, shownCount, TabBadge, TabItem, type TabItemProps } from './TabItem';
export { ShownView } from './ShownView';
export { SheetModal, type SheetModalProps } from './SheetModal';
