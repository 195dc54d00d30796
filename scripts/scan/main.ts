// `npm run --silent scan -- --tiles DIR --origin LAT,LNG [--runs N]`
import { formatScanReport, parseScanArgs, runScan, usage, UsageError } from "./scan_command";

try {
  const report = await runScan(parseScanArgs(process.argv.slice(2)));
  process.stdout.write(`${formatScanReport(report)}\n`);
} catch (error) {
  process.stderr.write(
    error instanceof UsageError
      ? `${error.message}\n${usage}\n`
      : `scan failed: ${String(error)}\n`,
  );
  process.exitCode = error instanceof UsageError ? 2 : 1;
}
