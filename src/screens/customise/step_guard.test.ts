import { SETTLE_MS, StepGuard } from './step_guard';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('a new step takes presses once it has settled; the first that moves it on is the only one', () => {
  const guard = new StepGuard();
  const done: string[] = [];
  const choose = guard.press((name: string) => done.push(name));
  const next = guard.moveOn(() => done.push('next'));
  choose('too soon');
  next();
  jest.advanceTimersByTime(SETTLE_MS);
  choose('Marla');
  next();
  next();
  choose('after next');
  expect(done).toEqual(['Marla', 'next']);
  // Shown again (the step it opened came back without a result): settles again, then presses count.
  guard.shownAgain();
  next();
  jest.advanceTimersByTime(SETTLE_MS);
  next();
  expect(done).toEqual(['Marla', 'next', 'next']);
});
