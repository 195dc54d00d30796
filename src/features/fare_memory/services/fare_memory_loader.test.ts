import { describe, expect, it } from "vitest";
import { runtimeImports } from "@core/platform/testing/module_graph";

describe("the fare memory's weight", () => {
  it.each(["src/main.tsx", "src/overlay_main.ts"])(
    "%s carries none of it at its start, and reaches it later",
    (entry) => {
      const atStart = runtimeImports(entry, { dynamic: false });
      expect(
        atStart.files.filter((f) =>
          /fare_memory\/(services\/fare_memory\.ts|domain\/(trend|fare_record|last_fares|usual_curve|best_cells))/.test(
            f,
          ),
        ),
      ).toEqual([]);
      expect(atStart.files).not.toContain("src/core/platform/fare_store_indexeddb.ts");
      expect([...atStart.packages]).not.toContain("idb");
      expect(runtimeImports(entry).files).toContain(
        "src/features/fare_memory/services/fare_memory.ts",
      );
    },
  );
});
