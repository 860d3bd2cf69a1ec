// The bundled fixture documents a developer run offers (its menu, its start-up, the window's open
// of one by key).

export interface FixtureDocument {
  key: string;
  label: string;
  description: string;
  path: string;
}

/** The fixture of a key among the run's; a key the run does not know is refused. */
export function fixtureByKey(fixtures: readonly FixtureDocument[], key: string): FixtureDocument {
  const found = fixtures.find((f) => f.key === key);
  if (!found) throw new Error(`Unknown bundled fixture: ${key}`);
  return found;
}
