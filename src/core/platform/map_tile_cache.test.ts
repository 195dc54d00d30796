/*
 * Checks that `transportFetch` turns a fetch-style call into a transport request and the
 * transport's answer into a `Response`. The stub transport records each request and picks its
 * answer by the address.
 */
import { describe, expect, it } from "vitest";
import type { HttpTransportRequest, HttpTransportResponse } from "@core/http";
import { transportFetch } from "./map_tile_cache";

const TILE = "https://tiles.example/planet/v1/13/4952/2560.pbf";

describe("transportFetch", () => {
  it("sends the application's User-Agent and hands back status and bytes", async () => {
    const sent: HttpTransportRequest[] = [];
    const fetch = transportFetch(
      {
        send: async (request): Promise<HttpTransportResponse> => {
          sent.push(request);
          return request.url.endsWith("/empty")
            ? { status: 204, headers: {}, body: "" }
            : {
                status: 200,
                headers: { "content-type": "application/x-protobuf" },
                body: new Uint8Array([4, 4]).buffer,
              };
        },
      },
      "Kavro (+https://kavro.example)",
    );
    const response = await fetch(TILE, {});
    expect(response.status).toBe(200);
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(new Uint8Array([4, 4]));
    expect(sent[0]).toMatchObject({
      method: "GET",
      url: TILE,
      headers: { "User-Agent": "Kavro (+https://kavro.example)" },
      responseType: "bytes",
    });
    // `Response` throws when a 204 comes with a body, even an empty one, so this passes only
    // because the body "" is replaced by null.
    expect((await fetch("https://t.example/empty", {})).status).toBe(204);
  });
});
