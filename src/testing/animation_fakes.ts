/* Native-driven animations in jest: the stock fake ends every run after one frame; this one
   ends it after its own length, ends a stopped run unfinished where it stands, and answers a
   value asked of the native side with the one of its last frame, as the native driver does. */
import { NativeModules } from 'react-native';

type End = ((result: { finished: boolean }) => void) | undefined;

interface Run {
  timer: ReturnType<typeof setTimeout>;
  end: End;
  node: number;
  from: number;
  to: number;
  frames: number[];
  startedAt: number;
}

const FRAME_MS = 1000 / 60;

export function timeNativeAnimations(): void {
  const native = NativeModules.NativeAnimatedModule;
  const running = new Map<number, Run>();
  const values = new Map<number, number>();
  const drawn = (run: Run) => {
    const frame = Math.min(
      run.frames.length - 1,
      Math.floor((Date.now() - run.startedAt) / FRAME_MS),
    );
    return run.from + (run.to - run.from) * (run.frames[Math.max(0, frame)] ?? 1);
  };
  jest.mocked(native.setAnimatedNodeValue).mockImplementation((node: number, value: number) => {
    values.set(node, value);
  });
  jest
    .mocked(native.startAnimatingNode)
    .mockImplementation(
      (id: number, node: number, config: { frames?: number[]; toValue?: number }, end: End) => {
        const frames = config.frames ?? [1];
        const ms = (Math.max(1, frames.length) - 1) * FRAME_MS;
        const to = config.toValue ?? 0;
        const timer = setTimeout(() => {
          running.delete(id);
          values.set(node, to);
          end?.({ finished: true });
        }, ms);
        running.set(id, {
          timer,
          end,
          node,
          from: values.get(node) ?? 0,
          to,
          frames,
          startedAt: Date.now(),
        });
      },
    );
  jest.mocked(native.stopAnimation).mockImplementation((id: number) => {
    const run = running.get(id);
    if (!run) return;
    clearTimeout(run.timer);
    running.delete(id);
    values.set(run.node, drawn(run));
    run.end?.({ finished: false });
  });
  jest
    .mocked(native.getValue)
    .mockImplementation((node: number, answer?: (value: number) => void) => {
      const run = [...running.values()].find((r) => r.node === node);
      answer?.(run ? drawn(run) : (values.get(node) ?? 0));
    });
}
