import type { BatteryOptimization } from "../battery_optimization";

/** Battery optimisation whose state a test sets: `exempt` now, `grants` what the question answers. */
export class FakeBatteryOptimization implements BatteryOptimization {
  readonly calls: string[] = [];

  constructor(
    public exempt = false,
    public grants = true,
  ) {}

  async isExempt(): Promise<boolean> {
    this.calls.push("isExempt");
    return this.exempt;
  }

  async requestExemption(): Promise<boolean> {
    this.calls.push("requestExemption");
    if (this.grants) this.exempt = true;
    return this.exempt;
  }
}
