import { useMemo, useRef, useState } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

/** Cards drawn at first and added each time the page nears its end; a big library stays quick. */
export const CARDS_PER_PAGE = 6;
/** How close to the end of the page (in points) the next cards are drawn. */
const NEAR_END = 900;

export interface CardPages<T> {
  /** The listed items drawn so far. */
  drawn: readonly T[];
  /** Handlers for the scroll view that holds the cards. */
  scroll: {
    scrollEventThrottle: number;
    onLayout(event: LayoutChangeEvent): void;
    onScroll(event: NativeSyntheticEvent<NativeScrollEvent>): void;
    onContentSizeChange(width: number, height: number): void;
  };
}

/** Draws a long list a page at a time as the scroll view nears its end; a new `reset` starts over. */
export function useCardPages<T>(listed: readonly T[], reset: unknown): CardPages<T> {
  const [pages, setPages] = useState({ reset, count: CARDS_PER_PAGE });
  // New filters start from the first page (state follows the key in render).
  if (pages.reset !== reset) setPages({ reset, count: CARDS_PER_PAGE });
  const count = pages.reset === reset ? pages.count : CARDS_PER_PAGE;
  const drawn = useMemo(() => listed.slice(0, count), [listed, count]);
  const more = count < listed.length;

  const view = useRef({ height: 0, offset: 0, content: 0 });
  // Judged once both the window and the content have a size.
  const check = () => {
    const { height, offset, content } = view.current;
    if (more && height > 0 && content > 0 && offset + height > content - NEAR_END)
      setPages((p) => ({ ...p, count: p.count + CARDS_PER_PAGE }));
  };

  return {
    drawn,
    scroll: {
      scrollEventThrottle: 100,
      onLayout: (event) => {
        view.current.height = event.nativeEvent.layout.height;
        check();
      },
      onScroll: ({ nativeEvent }) => {
        view.current.offset = nativeEvent.contentOffset.y;
        view.current.content = nativeEvent.contentSize.height;
        check();
      },
      onContentSizeChange: (_width, height) => {
        view.current.content = height;
        check();
      },
    },
  };
}
