/** Command-line options of the benchmarks, given as `--name value` pairs. */
import type { SampleRegionId } from "../../tools/sample-pack/sample-pack.ts";

/** The value after `--name`, or undefined when the option is absent. */
export function benchOption(argv: readonly string[], name: string): string | undefined {
  const index = argv.indexOf(`--${name}`);
  return index >= 0 ? argv[index + 1] : undefined;
}

/** The packs to measure: the one `--region` names, else the city and then the region. */
export function benchRegions(argv: readonly string[]): SampleRegionId[] {
  const region = benchOption(argv, "region");
  return region ? [region as SampleRegionId] : ["odesa_city", "odesa_oblast"];
}
