import { useCallback, useMemo, useRef } from 'react';
import type { FlatList, LayoutChangeEvent, ScrollView } from 'react-native';

/**
 * Scrolling of the bubble list to its end. A request to show the end holds until the list has
 * caught up with it: rows that are drawn, measured or fitted after the request move the end
 * again, so the list follows while its content grows, until the user scrolls it themselves.
 */
export function useBubbleListScrolling<T>() {
  const list = useRef<FlatList<T>>(null);
  const following = useRef(false);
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

  const stopFollowing = useCallback(() => {
    following.current = false;
  }, []);

  const listProps = useMemo(
    () => ({
      onContentSizeChange: () => {
        if (following.current) scrollToEnd();
      },
      // Only the user's own scrolling stops the following; the list's corrections of its
      // estimated heights move the scroll position too, and must not.
      onScrollBeginDrag: stopFollowing,
      onTouchMove: stopFollowing,
      onWheel: stopFollowing,
      // The list shrinks after the keyboard has opened: keep its last bubble in view.
      onLayout: (event: LayoutChangeEvent) => {
        const height = event.nativeEvent.layout.height;
        if (height < listHeight.current) scrollToEnd();
        listHeight.current = height;
      },
    }),
    [scrollToEnd, stopFollowing],
  );

  return { list, scrollToEnd, scrollToEndAfterFrame, listProps };
}
