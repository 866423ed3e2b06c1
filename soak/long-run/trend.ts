// Trend of one sampled metric: a least-squares slope with one level per screen, and whether it grows steadily.

/** One sample of a metric: when (ms since the run began), on which screen, and its value. */
export interface Sample {
  readonly at: number;
  /** What was on screen (which layout); samples of one screen share a level, so switches are not a trend. */
  readonly screen: string;
  readonly value: number;
}

export interface Trend {
  readonly samples: number;
  readonly mean: number;
  /** Least-squares slope in units per minute, each screen fitted with its own level. */
  readonly slopePerMinute: number;
  /** Standard error of that slope (units per minute). */
  readonly slopeError: number;
  /** The slope carried over the sampled span: how much the metric grew from first to last sample. */
  readonly growth: number;
  /** Standard error of that growth. */
  readonly growthError: number;
  /** Residual standard deviation around the fit: the metric's noise. */
  readonly noise: number;
  /** Minutes between the first and the last sample. */
  readonly spanMinutes: number;
}

/**
 * The within-screen least-squares slope: each screen gets its own level and all share one slope, so a run
 * that shows a big layout late does not look like growth, and a leak shows as the same screen measuring more
 * each time it comes back. A screen seen once adds nothing to the slope.
 */
export function fitTrend(samples: readonly Sample[]): Trend {
  const groups = new Map<string, Sample[]>();
  for (const sample of samples) {
    const group = groups.get(sample.screen);
    if (group === undefined) groups.set(sample.screen, [sample]);
    else group.push(sample);
  }
  let sxy = 0;
  let sxx = 0;
  for (const group of groups.values()) {
    const meanAt = average(group.map((sample) => sample.at));
    const meanValue = average(group.map((sample) => sample.value));
    for (const sample of group) {
      sxy += (sample.at - meanAt) * (sample.value - meanValue);
      sxx += (sample.at - meanAt) ** 2;
    }
  }
  const slope = sxx > 0 ? sxy / sxx : 0;
  let squares = 0;
  for (const group of groups.values()) {
    const meanAt = average(group.map((sample) => sample.at));
    const meanValue = average(group.map((sample) => sample.value));
    for (const sample of group) squares += (sample.value - meanValue - slope * (sample.at - meanAt)) ** 2;
  }
  const freedom = samples.length - groups.size - 1;
  const variance = freedom > 0 ? squares / freedom : 0;
  const times = samples.map((sample) => sample.at);
  const span = samples.length > 0 ? Math.max(...times) - Math.min(...times) : 0;
  return {
    samples: samples.length,
    mean: average(samples.map((sample) => sample.value)),
    slopePerMinute: slope * 60_000,
    slopeError: sxx > 0 ? Math.sqrt(variance / sxx) * 60_000 : 0,
    growth: slope * span,
    growthError: sxx > 0 ? Math.sqrt(variance / sxx) * span : 0,
    noise: Math.sqrt(variance),
    spanMinutes: span / 60_000,
  };
}

/** How much growth over the run still counts as flat: a share of the mean, and never less than `floor`. */
export interface Flatness {
  readonly share: number;
  readonly floor: number;
}

/** The most the metric may grow over the sampled span and still be flat. */
export function allowedGrowth(trend: Trend, flatness: Flatness): number {
  return Math.max(flatness.share * Math.abs(trend.mean), flatness.floor);
}

/** Standard errors a growth must reach before it counts as more than noise. */
export const SIGNIFICANCE = 3;

/**
 * Flat: the fitted growth over the whole span stays within the allowance (shrinking is flat too), or it
 * is within noise (under three standard errors) and still under twice the allowance, so a noisy short run
 * does not fail on chance while a large growth fails however noisy.
 */
export function isFlat(trend: Trend, flatness: Flatness): boolean {
  if (trend.samples < 3) return false;
  const allowed = allowedGrowth(trend, flatness);
  if (trend.growth <= allowed) return true;
  return trend.growth <= SIGNIFICANCE * trend.growthError && trend.growth <= 2 * allowed;
}

function average(values: readonly number[]): number {
  return values.length === 0 ? 0 : values.reduce((sum, value) => sum + value, 0) / values.length;
}
