/** The compass sectors of the building position; both ends of a range belong to it, the first match wins. */
const sectors: readonly (readonly [from: number, to: number, position: string])[] = [
  [0, 22.5, "Sever"],
  [22.5, 67.5, "Severo vzhod"],
  [67.5, 112.5, "Vzhod"],
  [112.5, 157.5, "Jugo vzhod"],
  [157.5, 202.5, "Jug"],
  [202.5, 247.5, "Jugo zahod"],
  [247.5, 292.5, "Zahod"],
  [292.5, 337.5, "Severo zahod"],
];

/**
 * The building position for a compass heading in degrees clockwise from north. Headings outside
 * 0..337.5 (above, negative, not a number) count as north; no heading at all (no compass, or none
 * within the wait) gives the empty position, which the appraiser types in.
 */
export function buildingPositionFor(heading: number | undefined): string {
  if (heading === undefined) return "";
  const sector = sectors.find(([from, to]) => heading >= from && heading <= to);
  return sector ? sector[2] : "Sever";
}
