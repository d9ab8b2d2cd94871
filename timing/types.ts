// The rider and the trail as timing takes them from its neighbours. A module of their own, so the
// bindings, the engine, completion and the queries can share them without importing each other.

export interface TimingRider {
  id: string;
  email?: string | null;
}

/** The trail's basic row, as far as timing uses it. */
export interface TimingTrail {
  id: string;
  name?: string | null;
  gpx_file_url?: string | null;
  distance?: number | null;
}
