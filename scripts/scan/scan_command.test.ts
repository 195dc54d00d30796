/*
 * Tests the scan command through the same three steps its entry script takes: parsing the
 * arguments, running the scan, formatting the report. The scans run on a directory of test tiles
 * and on one that does not exist, while the parser is tested on argument lists alone.
 */
import { describe, expect, it } from "vitest";
import { dortmundTilesDir } from "../../src/features/home/demand_search/data/roads/testing/test_tiles";
import { formatScanReport, parseScanArgs, runScan, UsageError } from "./scan_command";

describe("scan command", () => {
  it("prints one line of JSON with its keys in order, roads as point pairs", async () => {
    const report = await runScan({
      tilesDir: dortmundTilesDir,
      origin: { lat: 51.5, lng: 7.4707 },
      runs: 3,
    });
    const line = formatScanReport(report);
    expect(line).not.toContain("\n");
    // Compares the text itself, because parsing would hide the spaces after colons and commas,
    // which a plain JSON.stringify does not write.
    expect(line.startsWith('{"zoom": 13, "tilesRequested": 16, "tilesRead": 8, "nodes": ')).toBe(
      true,
    );
    const parsed = JSON.parse(line);
    // toEqual on the key arrays also checks their order.
    expect(Object.keys(parsed)).toEqual([
      "zoom",
      "tilesRequested",
      "tilesRead",
      "nodes",
      "edges",
      "roads",
      "ms",
    ]);
    expect(Object.keys(parsed.ms)).toEqual(["decode", "graph", "route", "branches", "total"]);
    expect(parsed.edges).toBe(report.built.edgeCount);
    const [road] = parsed.roads;
    expect(road.target).toEqual([
      report.built.roads[0]!.target.lat,
      report.built.roads[0]!.target.lng,
    ]);
    // The report keeps a road's points in one flat array; the printed line groups them, so its
    // first pair is made of elements 0 and 1.
    expect(road.points[0]).toEqual([
      report.built.roads[0]!.points[0],
      report.built.roads[0]!.points[1],
    ]);
    expect(road.branches[0]).toEqual({ junction: expect.any(Number), points: expect.any(Array) });
  });

  it("counts missing tiles as failed requests", async () => {
    const report = await runScan({
      tilesDir: "/nonexistent",
      origin: { lat: 55.7558, lng: 37.6173 },
      runs: 1,
    });
    // The scan still resolves, with all 16 tiles requested and none read.
    expect(report).toMatchObject({ zoom: 13, tilesRequested: 16, tilesRead: 0 });
    expect(report.built.roads).toEqual([]);
  });

  // The second case changes the option order, puts a space after the comma and uses a negative
  // latitude; the first shows that runs defaults to 1.
  it.each([
    [
      ["--tiles", "d", "--origin", "51.5,7.47"],
      { tilesDir: "d", origin: { lat: 51.5, lng: 7.47 }, runs: 1 },
    ],
    [
      ["--origin", "-33.9, 151.2", "--tiles", "d", "--runs", "5"],
      { tilesDir: "d", origin: { lat: -33.9, lng: 151.2 }, runs: 5 },
    ],
  ])("reads %j", (argv, options) => {
    expect(parseScanArgs(argv)).toEqual(options);
  });

  it.each([
    [["--origin", "51.5,7.47"], "--tiles is required"],
    [["--tiles", "d"], "--origin is required"],
    [["--tiles", "d", "--origin", "51.5"], "LAT,LNG"],
    [["--tiles", "d", "--origin", "north,7"], "LAT,LNG"],
    [["--tiles", "d", "--origin", "91,7"], "outside"],
    [["--tiles", "d", "--origin", "1,2", "--runs", "0"], "--runs"],
    [["--tiles", "d", "--origin", "1,2", "--runs", "2.5"], "--runs"],
    [["--tiles", "d", "--origin", "1,2", "--zoom", "3"], "unknown option"],
    [["--tiles"], "needs a value"],
  ])("refuses %j", (argv, message) => {
    // The class matters as much as the message: the entry script prints the usage and exits with 2
    // for a UsageError, and with 1 for other errors.
    expect(() => parseScanArgs(argv)).toThrow(UsageError);
    expect(() => parseScanArgs(argv)).toThrow(message);
  });
});
