import { useCallback, useMemo, useRef } from 'react';
import type { FlatList, LayoutChangeEvent } from 'react-native';

/**
 * Scrolling of the bubble list to its end. The list is drawn inverted (newest row first, at
 * offset 0), so that its end is an exact position whatever the heights of the rows it has not
 * measured, and a new row shows at the end without waiting for the list to extend its window.
 */
export function useBubbleListScrolling<T>() {
  const list = useRef<FlatList<T>>(null);
  const listHeight = useRef(0);

  const scrollToEnd = useCallback(() => {
    list.current?.scrollToOffset({ offset: 0, animated: true });
  }, []);

  const scrollToEndAfterFrame = useCallback(() => {
    requestAnimationFrame(scrollToEnd);
  }, [scrollToEnd]);

  const listProps = useMemo(
    () => ({
      inverted: true,
      // The list shrinks after the keyboard has opened: keep its last bubble in view.
      onLayout: (event: LayoutChangeEvent) => {
        const height = event.nativeEvent.layout.height;
        if (height < listHeight.current) scrollToEnd();
        listHeight.current = height;
      },
    }),
    [scrollToEnd],
  );

  return { list, scrollToEnd, scrollToEndAfterFrame, listProps };
}
