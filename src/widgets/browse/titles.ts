// Whether the tiles carry their titles: a child who reads (7 and up) sees each tile's title on it;
// the youngest (2 to 6) see pictures only, the title staying the screen reader's label.

/** The youngest age that reads the tiles' titles. */
export const READING_AGE = 7;

/**
 * True unless the age-range label ("Ages 2 - 6", "Ages 7 - 11") starts below the reading age. A
 * label that names no age (none stored, another portal's wording) shows the titles: they cost a
 * child who cannot read them nothing, and a parent looking for a video needs them.
 */
export function showsTitles(ageLabel: string | null | undefined): boolean {
  const first = typeof ageLabel === 'string' ? /\d+/.exec(ageLabel) : null;
  return first === null || Number(first[0]) >= READING_AGE;
}
