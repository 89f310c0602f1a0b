// The region table of the address window: province → city → district, a district's value being
// its postal code ("" where it is not known). Built from the administrative divisions package by
// scripts/build-regions.ts.
import table from "./regions.data.json";

export interface CityEntry {
  val: string;
  items?: Record<string, string>;
}
export interface ProvinceEntry {
  val: string;
  items?: Record<string, CityEntry>;
}
export type RegionTable = Record<string, ProvinceEntry>;

export const threeSelectData: RegionTable = table;
