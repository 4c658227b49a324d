import { Animated, Easing } from 'react-native';

/** A full open or close. */
export const MENU_RUN_MS = 250;

/** dismissed: closed and still; forward: opening; completed: open; reverse: closing. */
export type MenuStatus = 'dismissed' | 'forward' | 'completed' | 'reverse';

/** The curve the panel moves along, applied to the controller's even-paced value. */
const easeInOut = Easing.bezier(0.42, 0, 0.58, 1);
const SAMPLES = 24;
const CURVE_INPUT = Array.from({ length: SAMPLES + 1 }, (_, i) => i / SAMPLES);
const CURVE_OUTPUT = CURVE_INPUT.map(easeInOut);

/**
 * The slide-out menu's animation: one value from 0 (hidden) to 1 (shown), moving at one speed
 * (on the native driver where there is one), so a run covers what is left of the way (a close
 * from halfway takes half the time). A run that turns starts from where the panel was last
 * drawn, as the animation itself reports it: worked out from the clock, it would jump ahead
 * whenever frames come late (a busy browser), by as much as the frames are late.
 */
export class MenuAnimationController {
  readonly value = new Animated.Value(0);
  private current: MenuStatus = 'dismissed';
  private running: Animated.CompositeAnimation | undefined;
  /** Counts the runs asked for; a run starts only if no later one was asked for meanwhile. */
  private runs = 0;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly useNativeDriver = true) {}

  get status(): MenuStatus {
    return this.current;
  }

  /** Opens when dismissed; otherwise closes from wherever the panel is (closing keeps closing). */
  toggleMenu = (): void => {
    if (this.current === 'dismissed') this.run(1);
    else if (this.current !== 'reverse') this.run(0);
  };

  /** The panel's shift: -width when hidden, 0 when shown, along the ease-in-out curve. */
  shift(width: number): Animated.AnimatedInterpolation<number> {
    return this.value.interpolate({
      inputRange: CURVE_INPUT,
      outputRange: CURVE_OUTPUT.map((v) => -width * (1 - v)),
    });
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Stops any run where it is; the menu is going. */
  dispose(): void {
    this.runs++;
    this.running?.stop();
    this.running = undefined;
  }

  private run(target: 0 | 1): void {
    const asked = ++this.runs;
    this.setStatus(target === 1 ? 'forward' : 'reverse');
    // Stops the run in hand where it is drawn; on a phone the native side answers a moment later.
    this.value.stopAnimation((drawn) => {
      if (asked === this.runs) this.start(target, drawn);
    });
  }

  private start(target: 0 | 1, from: number): void {
    this.value.setValue(from);
    const animation = Animated.timing(this.value, {
      toValue: target,
      duration: Math.abs(target - from) * MENU_RUN_MS,
      easing: Easing.linear,
      useNativeDriver: this.useNativeDriver,
    });
    this.running = animation;
    animation.start(({ finished }) => {
      if (!finished || this.running !== animation) return;
      this.running = undefined;
      this.setStatus(target === 1 ? 'completed' : 'dismissed');
    });
  }

  private setStatus(status: MenuStatus): void {
    this.current = status;
    for (const listener of [...this.listeners]) listener();
  }
}
