import { useState } from 'react';

/**
 * How long a step that has just appeared ignores presses, about as long as a page transition
 * takes on a phone. The web draws a pushed page at once, in the place of the last: a quick
 * second tap would land on the new step's button.
 */
export const SETTLE_MS = 350;

/**
 * The presses of one wizard or chooser step: none count until the step has settled, and once
 * one of them moves the step on (closes it, or opens the next), none count until it is shown
 * again.
 */
export class StepGuard {
  private settledAt = Date.now() + SETTLE_MS;
  private movingOn = false;

  /** Whether a press counts now. */
  ready(): boolean {
    return !this.movingOn && Date.now() >= this.settledAt;
  }

  /** A press that acts on the step (a choice, a sample): nothing while it is not ready. */
  press<A extends unknown[]>(action: (...args: A) => void): (...args: A) => void {
    return (...args) => {
      if (this.ready()) action(...args);
    };
  }

  /** A press that moves the step on: the first one counts, later ones are ignored. */
  moveOn(action: () => void): () => void {
    return () => {
      if (!this.ready()) return;
      this.movingOn = true;
      action();
    };
  }

  /** The step is on top again (the step it opened came back): it settles, then takes presses. */
  shownAgain(): void {
    this.movingOn = false;
    this.settledAt = Date.now() + SETTLE_MS;
  }
}

/** The guard of the step this screen draws, made when it first appears. */
export function useStepGuard(): StepGuard {
  const [guard] = useState(() => new StepGuard());
  return guard;
}
