/** "/api_x.php": remote configuration values by id. */
import type { FastifyInstance } from "fastify";
import { HttpError, Params, allowOnly } from "../core/http";
import type { ServerContext } from "../context";

export function registerConfigRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const values: Readonly<Record<string, string>> = {
    needUpdate: ctx.minVersion,
    updateLinkAndroid: ctx.updateLink,
    vkMapKey: ctx.placesKey,
  };
  app.get("/api_x.php", async (request) => {
    const params = Params.of(request.query);
    const id = params.text("id", { max: 64 });
    // The value is dropped: this read only turns a repeated or over-long email into a 400, and the
    // answer doesn't depend on it.
    params.optText("email", { max: 254 });
    // An own-property check keeps inherited names such as "toString" out, so they get the 404 too.
    if (!Object.hasOwn(values, id)) {
      throw new HttpError(404, "unknown_config_id", `no configuration value named ${id}`);
    }
    return { code: 1, result: values[id] };
  });
  allowOnly(app, "/api_x.php", ["GET"]);
}
