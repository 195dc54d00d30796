/*
 * Checks which configuration id each repository method asks for, what it returns and what gets
 * logged, with an in-memory data source in place of HTTP. Log capture starts before each test and
 * is undone after it, so `logs.lines` holds the lines of one test alone.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { HttpFailure } from "@core/http";
import { captureLogs, type CapturedLogs } from "@core/log";
import type { ConfigId } from "@core/config/domain/entities/config_id";
import { ConfigResponse } from "@core/config/domain/entities/config_response";
import type { ConfigRemoteDataSource } from "../data_sources/config_remote_data_source";
import { ConfigRepositoryImpl } from "./config_repository_impl";

/** Answers from a table by id and records what was asked. */
class TableDataSource implements ConfigRemoteDataSource {
  readonly asked: ConfigId[] = [];
  constructor(private readonly answers: Partial<Record<ConfigId, ConfigResponse | Error>>) {}
  async getConfig(id: ConfigId): Promise<ConfigResponse> {
    this.asked.push(id);
    const answer = this.answers[id];
    // An `Error` in the table is thrown as the very same object, which lets a test check identity.
    // An id without an entry fails with an error naming it.
    if (answer instanceof Error || answer === undefined) throw answer ?? new Error(`no ${id}`);
    return answer;
  }
}

let logs: CapturedLogs;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.restore());

describe("ConfigRepositoryImpl", () => {
  const answers = {
    needUpdate: new ConfigResponse({ code: 1, result: "2.1.0" }),
    updateLinkAndroid: new ConfigResponse({ result: "https://store.test/kavro" }),
    vkMapKey: new ConfigResponse({ code: 0, result: "places-key" }),
  };

  it("asks for each value by its id", async () => {
    const source = new TableDataSource(answers);
    const repository = new ConfigRepositoryImpl(source);
    // Identity, not equality: this method hands over the whole response, while the other two
    // unwrap its text.
    expect(await repository.getConfig()).toBe(answers.updateLinkAndroid);
    expect(await repository.getRequiredVersion()).toBe("2.1.0");
    // This answer carries code 0 and is returned all the same, as the repository does not look at
    // the code.
    expect(await repository.getPlacesApiKey()).toBe("places-key");
    expect(source.asked).toEqual(["updateLinkAndroid", "needUpdate", "vkMapKey"]);
    // The full list is compared, so it also proves that the other two calls log nothing, the API
    // key included.
    expect(logs.lines).toEqual([
      "[ConfigRepository.getRequiredVersion] START platform=android",
      "[ConfigRepository.getRequiredVersion] Using configId=needUpdate",
      "[ConfigRepository.getRequiredVersion] Response: 2.1.0",
    ]);
  });

  it("logs a failed version request and passes the same failure on", async () => {
    const failure = new HttpFailure("status", { status: 500 });
    const repository = new ConfigRepositoryImpl(new TableDataSource({ needUpdate: failure }));
    // `toBe` requires the original failure object; wrapping it in a new error would break this.
    await expect(repository.getRequiredVersion()).rejects.toBe(failure);
    expect(logs.lines).toEqual([
      "[ConfigRepository.getRequiredVersion] START platform=android",
      "[ConfigRepository.getRequiredVersion] Using configId=needUpdate",
      "[ConfigRepository.getRequiredVersion] ERROR: HttpFailure: Сервер ответил с ошибкой 500",
    ]);
  });
});
