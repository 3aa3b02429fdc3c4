// Budgets, the results table and bench/results.json.

/** Whether a figure keeps its budget: null when it has none. */
export function verdict(figure) {
  // A benchmark that failed carries no budget, so without this line it would come out as null and
  // not be listed as missed.
  if (figure.error) return false;
  const checks = [];
  if (figure.max !== undefined) checks.push(figure.value <= figure.max);
  if (figure.min !== undefined) checks.push(figure.value >= figure.min);
  if (figure.maxRatio !== undefined) {
    // A ratio budget needs a baseline and fails on null. With a baseline of 100 and a ratio of
    // 0.1, values up to 10 pass.
    checks.push(figure.baseline !== null && figure.value <= figure.maxRatio * figure.baseline);
  }
  // `every` is true for an empty list, so a figure without a budget must be told apart here.
  return checks.length ? checks.every(Boolean) : null;
}

const number = (v) => {
  if (v === null || v === undefined || Number.isNaN(v)) return '—';
  const abs = Math.abs(v);
  // Smaller numbers keep more decimals: 250.4 prints as 250, 12.34 as 12.3 and 0.0123 in full.
  const digits = abs === 0 || abs >= 100 ? 0 : abs >= 10 ? 1 : abs >= 1 ? 2 : abs >= 0.1 ? 3 : 4;
  return v.toLocaleString('en-US', { maximumFractionDigits: digits });
};

const withUnit = (v, unit) => {
  if (v === null || v === undefined) return '—';
  return unit === '×' ? `${number(v)}×` : `${number(v)} ${unit}`;
};

function budgetText(f) {
  const parts = [];
  if (f.max !== undefined) parts.push(`≤ ${withUnit(f.max, f.unit)}`);
  if (f.min !== undefined) parts.push(`≥ ${withUnit(f.min, f.unit)}`);
  if (f.maxRatio !== undefined) parts.push(`≤ ${number(f.maxRatio)}× baseline`);
  return parts.join(' and ') || '—';
}

/**
 * Null where no quotient makes sense; a baseline of 0, possible when counting misses, would give
 * Infinity or NaN.
 */
const ratio = (f) =>
  f.baseline === null || f.baseline === undefined || f.baseline === 0 || f.error
    ? null
    : f.value / f.baseline;

export function table(figures) {
  const rows = [
    '| # | Figure | Dawnet | Baseline | Ratio | Budget | Result |',
    '|---|---|---|---|---|---|---|',
  ];
  for (const f of figures) {
    const pass = verdict(f);
    const result = pass === null ? '—' : pass ? 'pass' : '**MISS**';
    const value = f.error ? `error: ${f.error}` : withUnit(f.value, f.unit);
    const baseline = f.baselineName
      ? `${withUnit(f.baseline, f.unit)} (${f.baselineName})`
      : withUnit(f.baseline, f.unit);
    const r = ratio(f);
    rows.push(
      `| ${f.bench} | ${f.name} | ${value} | ${baseline} | ${r === null ? '—' : `${number(r)}×`} | ${budgetText(f)} | ${result} |`,
    );
  }
  return rows.join('\n');
}

export function summary(figures) {
  // Copies each figure with its ratio and verdict, leaving the input unchanged.
  const judged = figures.map((f) => ({ ...f, ratio: ratio(f), pass: verdict(f) }));
  return {
    figures: judged,
    missed: judged.filter((f) => f.pass === false).map((f) => `${f.bench}: ${f.name}`),
  };
}
