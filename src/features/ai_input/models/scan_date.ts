import { CivilDateTime } from "../../../core/datetime/civil_date_time";

/**
 * A "yyyy-MM-dd" that names a real day, or null: "2026-02-30" does not,
 * though `new Date` would roll it over into March.
 */
export function parseScanDate(text: string | null): CivilDateTime | null {
  const parts = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text ?? "");
  if (parts === null) return null;
  const [year, month, day] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  const probe = new Date(Date.UTC(year, month - 1, day));
  if (probe.getUTCMonth() !== month - 1 || probe.getUTCDate() !== day) return null;
  return CivilDateTime.date(year, month, day);
}
