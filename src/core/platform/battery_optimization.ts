/**
 * The system's battery optimisation, which may stop an application that works in the
 * background for long (the floating widget does, for hours), and the way to be left out of it.
 */
export interface BatteryOptimization {
  /** True when the system leaves the application alone: exempt, or no such optimisation here. */
  isExempt(): Promise<boolean>;
  /** Asks the driver through the system's own question; whether exempt afterwards. */
  requestExemption(): Promise<boolean>;
}
