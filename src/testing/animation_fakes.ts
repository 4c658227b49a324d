/* Native-driven animations in jest: the stock fake ends every run after one frame; this one
   ends it after its own length, and ends a stopped run unfinished, as the native driver does. */
import { NativeModules } from 'react-native';

type End = ((result: { finished: boolean }) => void) | undefined;

export function timeNativeAnimations(): void {
  const native = NativeModules.NativeAnimatedModule;
  const running = new Map<number, { timer: ReturnType<typeof setTimeout>; end: End }>();
  jest
    .mocked(native.startAnimatingNode)
    .mockImplementation((id: number, _tag: number, config: { frames?: number[] }, end: End) => {
      const ms = (Math.max(1, config.frames?.length ?? 1) - 1) * (1000 / 60);
      const timer = setTimeout(() => {
        running.delete(id);
        end?.({ finished: true });
      }, ms);
      running.set(id, { timer, end });
    });
  jest.mocked(native.stopAnimation).mockImplementation((id: number) => {
    const run = running.get(id);
    if (!run) return;
    clearTimeout(run.timer);
    running.delete(id);
    run.end?.({ finished: false });
  });
}
