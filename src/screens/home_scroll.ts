import { useCallback, useMemo, useRef } from 'react';
import type {
  FlatList,
  LayoutChangeEvent,
  NativeScrollEvent,
  NativeSyntheticEvent,
  ScrollView,
} from 'react-native';

// How far from the end a scroll position still counts as "at the end".
const END_SLACK = 48;

/**
 * Scrolling of the bubble list to its end. A request to show the end holds until the list has
 * caught up with it: rows that are drawn, measured or fitted after the request move the end
 * again, so the list follows while its content grows, until the user scrolls back up.
 */
export function useBubbleListScrolling<T>() {
  const list = useRef<FlatList<T>>(null);
  const following = useRef(false);
  const lastOffset = useRef(0);
  const listHeight = useRef(0);

  // The scroll view's own end (its laid-out content), not the list's estimate from row heights
  // it may not have measured yet.
  const scrollToEnd = useCallback(() => {
    following.current = true;
    (list.current?.getScrollResponder() as ScrollView | null | undefined)?.scrollToEnd();
  }, []);

  const scrollToEndAfterFrame = useCallback(() => {
    following.current = true;
    requestAnimationFrame(scrollToEnd);
  }, [scrollToEnd]);

  const listProps = useMemo(
    () => ({
      onContentSizeChange: () => {
        if (following.current) scrollToEnd();
      },
      onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => {
        const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
        const offset = contentOffset.y;
        const fromEnd = contentSize.height - (offset + layoutMeasurement.height);
        if (offset < lastOffset.current && fromEnd > END_SLACK) following.current = false;
        lastOffset.current = offset;
      },
      onScrollBeginDrag: () => {
        following.current = false;
      },
      // The list shrinks after the keyboard has opened: keep its last bubble in view.
      onLayout: (event: LayoutChangeEvent) => {
        const height = event.nativeEvent.layout.height;
        if (height < listHeight.current) scrollToEnd();
        listHeight.current = height;
      },
      scrollEventThrottle: 32,
    }),
    [scrollToEnd],
  );

  return { list, scrollToEnd, scrollToEndAfterFrame, listProps };
}
