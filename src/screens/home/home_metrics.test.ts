import { act, renderHook } from '@testing-library/react-native';
import { DeviceEventEmitter, Dimensions, type View } from 'react-native';

import { useWindowMetrics } from './home_metrics';
import { useBubbleListScrolling } from './home_scroll';

/** A body laid out from y = 100 to y = 800 of the window. */
const body = {
  current: {
    measureInWindow: (done: (x: number, y: number, width: number, height: number) => void) =>
      done(0, 100, 390, 700),
  } as unknown as View,
};

const keyboard = (event: string, screenY = 844) =>
  act(() => {
    DeviceEventEmitter.emit(event, {
      endCoordinates: { screenX: 0, screenY, width: 390, height: 844 - screenY },
      duration: 0,
      easing: 'keyboard',
    });
  });

describe('useWindowMetrics', () => {
  it('gives how far the open keyboard covers the body, and 0 once it has closed', () => {
    const onChange = jest.fn();
    const { result } = renderHook(() => useWindowMetrics(body, onChange));
    expect(result.current).toBe(0);

    keyboard('keyboardDidShow', 500);
    expect(result.current).toBe(300);
    keyboard('keyboardDidHide');
    expect(result.current).toBe(0);
    expect(onChange).toHaveBeenCalledTimes(2);
  });

  it('reports a change of the window size at once', () => {
    const onChange = jest.fn();
    renderHook(() => useWindowMetrics(body, onChange));
    act(() => {
      const metrics = { width: 500, height: 900, scale: 2, fontScale: 1 };
      Dimensions.set({ window: metrics, screen: metrics });
    });
    expect(onChange).toHaveBeenCalled();
  });

  it('stops listening when the screen is gone', () => {
    const onChange = jest.fn();
    const { unmount } = renderHook(() => useWindowMetrics(body, onChange));
    unmount();
    keyboard('keyboardDidShow', 500);
    expect(onChange).not.toHaveBeenCalled();
  });
});

describe('useBubbleListScrolling', () => {
  function scrolling() {
    const scrollToOffset = jest.fn();
    const { result } = renderHook(() => useBubbleListScrolling<string>());
    (result.current.list as { current: unknown }).current = { scrollToOffset };
    return { scroll: result.current, scrollToOffset };
  }

  it('shows the end of the inverted list: its offset 0, animated', () => {
    const { scroll, scrollToOffset } = scrolling();
    expect(scroll.listProps.inverted).toBe(true);
    scroll.scrollToEnd();
    expect(scrollToOffset).toHaveBeenCalledWith({ offset: 0, animated: true });
  });

  it('scrolls after the next frame when asked to', () => {
    jest.useFakeTimers();
    const { scroll, scrollToOffset } = scrolling();
    scroll.scrollToEndAfterFrame();
    expect(scrollToOffset).not.toHaveBeenCalled();
    jest.runOnlyPendingTimers();
    expect(scrollToOffset).toHaveBeenCalledTimes(1);
    jest.useRealTimers();
  });

  it('scrolls to the end when the list gets shorter, as when the keyboard opens', () => {
    const { scroll, scrollToOffset } = scrolling();
    const layout = (height: number) =>
      scroll.listProps.onLayout({
        nativeEvent: { layout: { x: 0, y: 0, width: 390, height } },
      } as never);
    layout(400);
    layout(500);
    expect(scrollToOffset).not.toHaveBeenCalled();
    layout(200);
    expect(scrollToOffset).toHaveBeenCalledTimes(1);
  });
});
