// One row of demo data, as the stand-in stores and serves it.

export type SeedRow = Record<string, string | number | null>;
