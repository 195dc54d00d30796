import type { HttpClient } from "../../../../core/http";
import { JsonDecodeError, isJsonObject } from "../../../../core/json";
import { AppDio } from "../../../../core/utils/app_dio";
import { DeviceUtils } from "../../../../core/utils/device_utils";
import { AuthResponse } from "../../domain/entities/auth_response";

export interface AuthRemoteDataSource {
  /** GET "/api.php"; fails with the HTTP failure, or a `JsonDecodeError` for a malformed answer. */
  signInWithEmail(email: string, password: string): Promise<AuthResponse>;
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
    let body = response.data;
    // Some deployments declare the JSON answer as plain text.
    if (typeof body === "string") {
      try {
        body = JSON.parse(body) as unknown;
      } catch {
        throw unexpected();
      }
    }
    if (!isJsonObject(body)) throw unexpected();
    return AuthResponse.fromJson(body);
  }
}
