// Medians and quartiles of the bench's figures; missing and non-finite
// values are left out.
function present(values: readonly (number | undefined)[]): number[] {
  return values
    .filter((v): v is number => typeof v === 'number' && Number.isFinite(v))
    .sort((a, b) => a - b);
}

// Linear between the closest ranks.
export function quantile(values: readonly (number | undefined)[], q: number): number | undefined {
  const sorted = present(values);
  if (sorted.length === 0) return undefined;
  const at = q * (sorted.length - 1);
  const low = Math.floor(at);
  const high = Math.ceil(at);
  return (
    (sorted[low] as number) + ((sorted[high] as number) - (sorted[low] as number)) * (at - low)
  );
}

export function median(values: readonly (number | undefined)[]): number | undefined {
  return quantile(values, 0.5);
}
