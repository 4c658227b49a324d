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
 * from halfway takes half the time). A run that turns starts from where the panel stands: where
 * the last frame drew it when the animation runs in JavaScript (a browser, whose frames may
 * come late: from the clock the panel would jump ahead first), and from the clock on the native
 * driver, which runs on time and would only answer a moment later.
 */
export class MenuAnimationController {
  readonly value = new Animated.Value(0);
  private current: MenuStatus = 'dismissed';
  private from = 0;
  private target = 0;
  private startedAt = 0;
  private runMs = 0;
  private running: Animated.CompositeAnimation | undefined;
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
    this.running?.stop();
    this.running = undefined;
  }

  private position(): number {
    if (!this.running || this.runMs === 0) return this.from;
    const done = Math.min(1, (Date.now() - this.startedAt) / this.runMs);
    return this.from + (this.target - this.from) * done;
  }

  private run(target: 0 | 1): void {
    // Stopping hands over the drawn value at once when the run is JavaScript's own; the native
    // side's answer comes later and is not waited for.
    let drawn: number | undefined;
    this.value.stopAnimation((value) => (drawn = value));
    const from = drawn ?? this.position();
    this.running?.stop();
    this.from = from;
    this.target = target;
    this.startedAt = Date.now();
    this.runMs = Math.abs(target - from) * MENU_RUN_MS;
    this.value.setValue(from);
    const animation = Animated.timing(this.value, {
      toValue: target,
      duration: this.runMs,
      easing: Easing.linear,
      useNativeDriver: this.useNativeDriver,
    });
    this.running = animation;
    this.setStatus(target === 1 ? 'forward' : 'reverse');
    animation.start(({ finished }) => {
      if (!finished || this.running !== animation) return;
      this.running = undefined;
      this.from = target;
      this.setStatus(target === 1 ? 'completed' : 'dismissed');
    });
  }

  private setStatus(status: MenuStatus): void {
    this.current = status;
    for (const listener of [...this.listeners]) listener();
  }
}
