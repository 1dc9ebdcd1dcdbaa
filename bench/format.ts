// Figures as the tables and progress lines show them.
export const ms = (v: number | undefined) =>
  v === undefined ? '—' : v < 10 ? v.toFixed(1) : String(Math.round(v));
export const mb = (v: number | undefined) => (v === undefined ? '—' : v.toFixed(1));
export const ratio = (v: number | undefined) => (v === undefined ? '—' : `${v.toFixed(2)}×`);
