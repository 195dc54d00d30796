import type { HttpClient } from "@core/http";
import { JsonDecodeError, isJsonObject } from "@core/json";
import { AppDio } from "@core/utils/app_dio";
import { DeviceUtils } from "@core/utils/device_utils";
import { AuthResponse } from "@features/authorization/domain/entities/auth_response";

export interface AuthRemoteDataSource {
  /** GET "/api.php"; fails with the HTTP failure, or a `JsonDecodeError` for a malformed answer. */
  signInWithEmail(email: string, password: string): Promise<AuthResponse>;
}

/**
 * An answer's JSON value, also where the server declared it as plain text (some deployments
 * do); undefined for text that is not JSON.
 */
export function answerJson(data: unknown): unknown {
  if (typeof data !== "string") return data;
  try {
    return JSON.parse(data) as unknown;
  } catch {
    return undefined;
  }
}

function unexpected(): JsonDecodeError {
  return new JsonDecodeError("", "Unexpected login response");
}

export class AuthRemoteDataSourceImpl implements AuthRemoteDataSource {
  /** By default a new backend client (with the bearer header when a token is stored). */
  constructor(private readonly client: HttpClient = AppDio.create()) {}

  async signInWithEmail(email: string, password: string): Promise<AuthResponse> {
    const uid = await DeviceUtils.getDeviceUid();
    const response = await this.client.get("/api.php", {
      query: [
        ["em", email],
        ["pass", password],
        ["uid", uid],
      ],
    });
    const body = answerJson(response.data);
    if (!isJsonObject(body)) throw unexpected();
    return AuthResponse.fromJson(body);
  }
}
