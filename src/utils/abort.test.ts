import { untilAborted } from './abort';

describe('untilAborted', () => {
  test('gives the promise as it is without a signal, or while the signal stands', async () => {
    await expect(untilAborted(Promise.resolve(1), undefined)).resolves.toBe(1);
    await expect(untilAborted(Promise.resolve(2), new AbortController().signal)).resolves.toBe(2);
    await expect(
      untilAborted(Promise.reject(new Error('x')), new AbortController().signal),
    ).rejects.toThrow('x');
  });

  test.each([
    ['before the call', true],
    ['while it waits', false],
  ])(
    'an abort %s rejects with its reason; the shared work still ends for the others',
    async (_, early) => {
      let finish = (_value: string) => undefined as void;
      const work = new Promise<string>((resolve) => (finish = resolve));
      const controller = new AbortController();
      const reason = new Error('screen gone');
      if (early) controller.abort(reason);
      const waiting = untilAborted(work, controller.signal);
      if (!early) controller.abort(reason);
      await expect(waiting).rejects.toBe(reason);
      finish('done');
      await expect(work).resolves.toBe('done');
    },
  );
});
