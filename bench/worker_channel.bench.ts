// One request carrying the tile bytes of a road scan (the eight Dortmund tiles, about 0.8 MB)
// to a worker and back over a MessageChannel: moved as transferables, or copied by cloning.
import { afterAll, bench, describe } from "vitest";
import { WorkerClient, serveWorkerRequests, type WorkerCall } from "../src/core/worker";
import { dortmundTiles } from "../src/features/home/demand_search/data/roads/testing/test_tiles";

interface EchoProtocol {
  echo: WorkerCall<ArrayBuffer[], ArrayBuffer[]>;
}

const tiles = dortmundTiles().map((tile) => new Uint8Array(tile.bytes));

function channel(transferBack: boolean) {
  const { port1, port2 } = new MessageChannel();
  serveWorkerRequests<EchoProtocol>(port2, {
    echo: (buffers, context) => {
      if (transferBack) context.transfer(...buffers);
      return buffers;
    },
  });
  return { client: new WorkerClient<EchoProtocol>(port1), port2 };
}

const moved = channel(true);
const copied = channel(false);
afterAll(() => {
  for (const { client, port2 } of [moved, copied]) {
    client.dispose();
    port2.close();
  }
});

// Fresh buffers every round: a transferred buffer is gone from this side.
const fresh = () => tiles.map((t) => t.slice().buffer as ArrayBuffer);

describe("worker request with the tile bytes of a scan", () => {
  bench("transferred both ways", async () => {
    const buffers = fresh();
    await moved.client.request("echo", buffers, { transfer: buffers });
  });

  bench("copied both ways", async () => {
    await copied.client.request("echo", fresh());
  });
});
