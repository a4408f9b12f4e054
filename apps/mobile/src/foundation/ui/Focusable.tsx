import {
  forwardRef,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  type ReactNode,
  type Ref,
} from 'react';
import { Pressable, type PressableProps, type StyleProp, type View, type ViewStyle } from 'react-native';
import { focusNow, focusReset, focusShowsRing, useArrowNavigation } from './keyNavigation';
import { S } from './styles';

export interface FocusState {
  focused: boolean;
  pressed: boolean;
}

export interface FocusableProps extends Omit<PressableProps, 'style' | 'children'> {
  /** The look, given whether the control has the focus and is pressed. */
  style?: StyleProp<ViewStyle> | ((state: FocusState) => StyleProp<ViewStyle>);
  /** Added while focused when `style` is not a function (a function adds it itself); the kit's focus ring unless given. */
  focusStyle?: StyleProp<ViewStyle>;
  /** Takes the focus when it appears (on a TV, and on the web build where the keyboard is the remote). */
  preferredFocus?: boolean;
  children?: ReactNode | ((state: FocusState) => ReactNode);
}

/**
 * A pressable that knows whether it has the focus (TV remote or keyboard) and then
 * shows the focus ring; a click or tap on the web shows none. Every control of the kit is one.
 */
export const Focusable = forwardRef(function Focusable(
  { style, focusStyle = S.focus, preferredFocus, children, onFocus, onBlur, ...rest }: FocusableProps,
  ref: Ref<View>,
) {
  useArrowNavigation();
  const [focused, setFocused] = useState(false);
  const own = useRef<View>(null);
  useImperativeHandle(ref, () => own.current as View);
  // A TV's focus engine honours the preferred focus itself; the web build moves it here, a frame
  // later, so a dialog opening around the control first notes the opener it gives the focus back to.
  useEffect(() => {
    if (!preferredFocus || typeof requestAnimationFrame === 'undefined') return undefined;
    const frame = requestAnimationFrame(() => focusNow(own.current));
    return () => cancelAnimationFrame(frame);
  }, [preferredFocus]);
  return (
    <Pressable
      ref={own}
      {...rest}
      hasTVPreferredFocus={preferredFocus}
      onFocus={(event) => {
        // A tap on a phone's web page focuses too; the ring is for the keyboard and the remote.
        setFocused(focusShowsRing((event as { target?: unknown } | undefined)?.target));
        onFocus?.(event);
      }}
      onBlur={(event) => {
        setFocused(false);
        onBlur?.(event);
      }}
      style={({ pressed }) => [
        focusReset,
        typeof style === 'function' ? style({ focused, pressed }) : style,
        typeof style !== 'function' && focused ? focusStyle : null,
      ]}
    >
      {({ pressed }) => (typeof children === 'function' ? children({ focused, pressed }) : children)}
    </Pressable>
  );
});
